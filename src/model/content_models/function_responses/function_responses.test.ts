import { describe, expect, it } from 'vitest';
import { captureLogs, describeFieldTable, rows as r } from '../../testing/field_table';
import { GetPersonalHomeResponse } from './get_personal_home_response';
import { GetTranslationResponse } from './get_translation_response';
import { GetTrendingPostsResponse } from './get_trending_posts_response';
import { ModerationChangeUsernameResponse } from './moderation_change_username_response';
import { SimpleResponse } from './simple_response';

const status = { key: 'status', stored: 200, reads: 200, mistyped: '200', fallback: 404 };
const statusText = [{ key: 'statusText', mistyped: 5 }];

describeFieldTable<SimpleResponse>('SimpleResponse', SimpleResponse.fromRawResponse, [status], statusText);
describeFieldTable<GetPersonalHomeResponse>(
  'GetPersonalHomeResponse',
  GetPersonalHomeResponse.fromRawResponse,
  [status, r.texts('postsList'), r.texts('reasonsList')],
  statusText,
);
describeFieldTable<GetTrendingPostsResponse>(
  'GetTrendingPostsResponse',
  GetTrendingPostsResponse.fromRawResponse,
  [status, r.texts('postsList')],
  statusText,
);
describeFieldTable<GetTranslationResponse>(
  'GetTranslationResponse',
  GetTranslationResponse.fromRawResponse,
  [status, r.text('translated')],
  statusText,
);
describeFieldTable<ModerationChangeUsernameResponse>(
  'ModerationChangeUsernameResponse',
  ModerationChangeUsernameResponse.fromRawResponse,
  [status, r.text('newUsername')],
  statusText,
);

describe('server replies', () => {
  const logs = captureLogs();

  it('reads an answer without status as 404 even when it carries posts', () => {
    const reply = GetTrendingPostsResponse.fromRawResponse({ postsList: ['p1'] });
    expect(reply.status).toBe(404);
    expect(reply.postsList).toEqual(['p1']);
  });

  it('reads the status text "200" as 404, logging one line naming status', () => {
    expect(SimpleResponse.fromRawResponse({ status: '200', statusText: 'OK' }).status).toBe(404);
    expect(logs.lines()).toEqual([
      'SafeDeserializer: ERROR WHILE SAFELY EXTRACTING FIELD status: expected integer, found a text',
    ]);
  });

  it('reads a posts list holding one number among texts as empty', () => {
    const reply = GetPersonalHomeResponse.fromRawResponse({
      status: 200,
      postsList: ['a', 1, 'b'],
      reasonsList: ['x'],
    });
    expect(reply).toMatchObject({ status: 200, postsList: [], reasonsList: ['x'] });
  });

  it('gives 404, empty lists and texts for a missing answer', () => {
    expect(GetPersonalHomeResponse.fromRawResponse(undefined)).toMatchObject({
      status: 404,
      postsList: [],
      reasonsList: [],
    });
    expect(GetTranslationResponse.fromRawResponse(null)).toMatchObject({ status: 404, translated: '' });
    expect(ModerationChangeUsernameResponse.fromRawResponse(undefined).newUsername).toBe('');
  });

  it('keeps a rate-limit status', () => {
    expect(SimpleResponse.fromRawResponse({ status: 429, statusText: 'Too many requests' }).status).toBe(429);
  });
});
