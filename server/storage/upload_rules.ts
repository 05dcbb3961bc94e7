import { OWNER_STATUS } from '../functions/catalogue/community_rules';

const MB = 1024 * 1024;

/** One allowed content type: its size limit, and the ending the object's last part must have. */
export interface UploadType {
  readonly maxBytes: number;
  readonly ending?: string;
}

/**
 * One shape of object path that clients may write. Each part is a folder name, a `{name}` that
 * stands for any one part, or a list of the values it may take.
 */
export interface UploadRule {
  readonly path: readonly (string | readonly string[])[];
  /** Who may write: the user the `{uid}` part names, or an editor of community `{communityId}`. */
  readonly writer: 'owner' | 'community-editor';
  /** Only the default bucket holds these objects; otherwise any bucket does. */
  readonly defaultBucketOnly: boolean;
  readonly types: Readonly<Record<string, UploadType>>;
}

const PICTURE: UploadType = { maxBytes: 10 * MB };
const PICTURE_TYPES = { 'image/jpeg': PICTURE, 'image/png': PICTURE, 'image/webp': PICTURE };

/**
 * Every object a client may upload, and nothing else: the local storage checks uploads by this
 * table, and the hosted project's storage rules are written from it.
 */
export const UPLOAD_RULES: readonly UploadRule[] = [
  {
    path: ['posts', '{uid}', '{postId}', '{contentId}'],
    writer: 'owner',
    defaultBucketOnly: false,
    types: {
      'image/jpeg': { maxBytes: 15 * MB, ending: '.jpg' },
      'video/mp4': { maxBytes: 250 * MB, ending: '.mp4' },
      'audio/aac': { maxBytes: 25 * MB, ending: '.aac' },
    },
  },
  {
    path: ['profile-pictures', '{uid}', ['thumb', 'full'], '{pictureId}'],
    writer: 'owner',
    defaultBucketOnly: true,
    types: PICTURE_TYPES,
  },
  {
    path: ['communities-profile-pictures', '{communityId}', 'communities-full', '{pictureId}'],
    writer: 'community-editor',
    defaultBucketOnly: true,
    types: PICTURE_TYPES,
  },
];

/** Why an upload is refused, with the status and code the storage answers. */
export type UploadVerdict =
  | { readonly allowed: true; readonly maxBytes: number }
  | {
      readonly allowed: false;
      readonly status: 400 | 403 | 415;
      readonly code: string;
      readonly message: string;
    };

const wildcard = (part: string | readonly string[]): string | null =>
  typeof part === 'string' && part.startsWith('{') && part.endsWith('}') ? part.slice(1, -1) : null;

/** The rule of the table that an object path has, with the values of its `{name}` parts. */
function ruleOf(segments: readonly string[]): { rule: UploadRule; named: Record<string, string> } | null {
  const rule = UPLOAD_RULES.find((candidate) => candidate.path[0] === segments[0]);
  if (!rule || rule.path.length !== segments.length) return null;
  const named: Record<string, string> = {};
  for (const [index, part] of rule.path.entries()) {
    const value = segments[index] as string;
    const name = wildcard(part);
    if (name) named[name] = value;
    else if (typeof part === 'string' ? value !== part : !part.includes(value)) return null;
  }
  return { rule, named };
}

/**
 * The one user the table lets write the object at `name` in any bucket: the `{uid}` of an owner's
 * path. Null where it lets several users write it (a community's pictures) or nobody.
 */
export function soleWriterOf(name: string): string | null {
  const matched = ruleOf(name.split('/'));
  return matched?.rule.writer === 'owner' ? (matched.named.uid ?? null) : null;
}

/**
 * The table's answer for an upload, before its size is known. `isEditor` is asked only for a
 * community's pictures, after every other check of the path has passed.
 */
export async function judgeUpload(
  request: {
    uid: string;
    bucket: string;
    defaultBucket: string;
    segments: readonly string[];
    contentType: string;
  },
  isEditor: (uid: string, communityId: string) => Promise<boolean>,
): Promise<UploadVerdict> {
  const refused = {
    allowed: false,
    status: 403,
    code: 'unauthorized',
    message: 'You may not write this object.',
  } as const;
  const matched = ruleOf(request.segments);
  if (!matched) return refused;
  const { rule, named } = matched;
  if (rule.defaultBucketOnly && request.bucket !== request.defaultBucket) return refused;
  if (rule.writer === 'owner' && named.uid !== request.uid) return refused;
  if (rule.writer === 'community-editor' && !(await isEditor(request.uid, named.communityId as string))) {
    return refused;
  }
  const type = rule.types[request.contentType];
  if (!type) {
    const names = Object.keys(rule.types).join(', ');
    return {
      allowed: false,
      status: 415,
      code: 'invalid-content-type',
      message: `This object is one of: ${names}.`,
    };
  }
  if (type.ending && !(request.segments.at(-1) as string).endsWith(type.ending)) {
    return {
      allowed: false,
      status: 400,
      code: 'invalid-argument',
      message: `The id of an object of this type ends in ${type.ending}.`,
    };
  }
  return { allowed: true, maxBytes: type.maxBytes };
}

const quote = (text: string) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
const regexOf = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, (c) => `[${c}]`);
const COMMUNITIES = '/databases/(default)/documents/communities/communities-data/communities-public';

/** The hosted project's storage rules, written from the table for the given default bucket. */
export function renderStorageRules(defaultBucket: string): string {
  const lines = [
    "rules_version = '2';",
    '',
    '// Written from server/storage/upload_rules.ts (the table the local storage checks uploads by):',
    '// change the table, then run `npx tsx server/storage/write_storage_rules.ts`.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    '    function signedIn() {',
    "      return request.auth != null && request.auth.token.firebase.sign_in_provider != 'anonymous';",
    '    }',
    '',
    '    function communityEditor(communityId) {',
    `      let community = ${COMMUNITIES}/$(communityId);`,
    `      let member = ${COMMUNITIES}/$(communityId)/communities-members/$(request.auth.uid);`,
    '      return firestore.exists(community) && firestore.exists(member)',
    `        && (firestore.get(member).data.get('adminStatus', '') == ${quote(OWNER_STATUS)}`,
    "          || firestore.get(community).data.get('creator', '') == request.auth.uid",
    "          || (firestore.get(member).data.get('adminStatus', '') != ''",
    "            && 'EDIT' in firestore.get(member).data.get('adminPermissionsList', [])));",
    '    }',
    '',
    '    // Downloads are open to the app; the project enforces its attestation on them.',
    '    match /{allPaths=**} {',
    '      allow read: if true;',
    '    }',
  ];
  for (const rule of UPLOAD_RULES) {
    const path = rule.path
      .map((part, index) =>
        wildcard(part) ? `{${wildcard(part)}}` : typeof part === 'string' ? part : `{part${index}}`,
      )
      .join('/');
    const conditions = ['signedIn()'];
    if (rule.defaultBucketOnly) conditions.push(`bucket == ${quote(defaultBucket)}`);
    rule.path.forEach((part, index) => {
      if (Array.isArray(part)) conditions.push(`part${index} in [${part.map(quote).join(', ')}]`);
    });
    conditions.push(
      rule.writer === 'owner' ? 'request.auth.uid == uid' : 'communityEditor(communityId)',
      'request.resource.size > 0',
    );
    const last = wildcard(rule.path.at(-1) as string) as string;
    const types = Object.entries(rule.types).map(([contentType, type]) => {
      const checks = [
        `request.resource.contentType == ${quote(contentType)}`,
        `request.resource.size <= ${type.maxBytes}`,
      ];
      if (type.ending) checks.push(`${last}.matches(${quote(`.*${regexOf(type.ending)}`)})`);
      return `(${checks.join(' && ')})`;
    });
    lines.push(
      '',
      `    match /${path} {`,
      `      allow create, update: if ${conditions.join('\n        && ')}`,
      `        && (${types.join('\n          || ')});`,
      '    }',
    );
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
