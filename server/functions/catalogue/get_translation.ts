import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { docId, notFound, reply, store } from './shared';

const OBJECT_TYPES = ['user_bio', 'post_caption', 'community_desc', 'community_rules'] as const;
export type TranslatedObjectType = (typeof OBJECT_TYPES)[number];

/** What a translation provider is asked: the object's text as stored, and the language wanted. */
export interface TranslationRequest {
  objectType: TranslatedObjectType;
  objectId: string;
  text: string;
  to: string;
}

/** Gives the translated text, or null when it cannot translate this one. */
export type TranslationProvider = (request: TranslationRequest) => Promise<string | null> | string | null;

/** The local backend has no provider unless one is installed (tests do): the app then keeps the original. */
let provider: TranslationProvider | null = null;

/** Installs a provider, or removes it with null; returns the previous one. */
export function setTranslationProvider(next: TranslationProvider | null): TranslationProvider | null {
  const previous = provider;
  provider = next;
  return previous;
}

/** Where each object type keeps its text. */
const SOURCES: Record<TranslatedObjectType, { path: (id: string) => string; field: string }> = {
  user_bio: { path: DocPaths.userPublic, field: 'bio' },
  post_caption: { path: DocPaths.post, field: 'caption' },
  community_desc: { path: DocPaths.community, field: 'description' },
  community_rules: { path: DocPaths.community, field: 'rules' },
};

export const getTranslationMS = signedFunction({
  schema: z.object({
    obj_type: z.enum(OBJECT_TYPES),
    obj_id: docId,
    to: z.string().min(2).max(35),
  }),
  async handler(_caller, data, services) {
    const current = provider;
    if (current === null) return reply(501, 'Translation is not available');
    const source = SOURCES[data.obj_type];
    const stored = await store(services).get(source.path(data.obj_id));
    const text = stored?.data[source.field];
    if (!stored || stored.data.deleted === true || typeof text !== 'string') {
      return notFound('Nothing to translate');
    }
    let translated: string | null;
    try {
      translated = await current({ objectType: data.obj_type, objectId: data.obj_id, text, to: data.to });
    } catch {
      translated = null;
    }
    if (typeof translated !== 'string') return reply(502, 'The translation failed');
    return { status: 200, statusText: 'OK', translated };
  },
});
