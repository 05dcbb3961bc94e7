/*
 * Tests the four sets of report reasons and the function that picks a set by media type. Each set
 * is checked for its codes, their order and the names looked up for them, then for its answer to a
 * code it does not list. The names come from a made-up catalogue whose texts carry their own
 * number, so an expected list of names can be written as bare numbers.
 */
import { describe, expect, it } from 'vitest';
import { MediaTypeEnum } from '../media_type_enum';
import { captureLogs } from '../testing/field_table';
import { CommentReportReasonType } from './comment_report_reason_type';
import { CommunityReportReasonType } from './community_report_reason_type';
import { PostReportReasonType } from './post_report_reason_type';
import type { ReportReasonTexts } from './report_reason_type_base';
import { reportReasonsFor } from './report_reasons';
import { UserReportReasonType } from './user_report_reason_type';

/**
 * Index 0 to 13 becomes REPORT_1 to REPORT_14, so REPORT_10 reads "reason 10". The cast goes
 * through unknown because Object.fromEntries gives no named keys to the type checker.
 */
const texts = Object.fromEntries(
  Array.from({ length: 14 }, (_, i) => [`REPORT_${i + 1}`, `reason ${i + 1}`]),
) as unknown as ReportReasonTexts;

describe('report reasons', () => {
  // Called in the describe body because it registers beforeEach and afterEach hooks; each test
  // then starts with an empty log.
  const logs = captureLogs();

  // Codes and numbers run in parallel: SOMEONE_ELSE stands first in the user set and its name is
  // REPORT_10. The number belongs to the reason, not to its position, so INTELLECTUAL_PROPERTY is
  // 6 in all four sets.
  it.each([
    [
      'user',
      new UserReportReasonType(),
      ['SOMEONE_ELSE', 'UNDER_13', 'INTELLECTUAL_PROPERTY', 'SPAM_MESSAGES'],
      [10, 11, 6, 13],
    ],
    [
      'post',
      new PostReportReasonType(),
      [
        'NUDITY',
        'HATE_SPEECH',
        'VIOLENCE',
        'SALE_OF_ILLEGAL_GOODS',
        'BULLYING_OR_HARASSMENT',
        'INTELLECTUAL_PROPERTY',
        'SELF_INJURY',
        'SCAM',
        'FALSE_INFORMATION',
      ],
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    [
      'community',
      new CommunityReportReasonType(),
      [
        'INAPPROPRIATE_NAME',
        'NUDITY',
        'HATE_SPEECH',
        'VIOLENCE',
        'SALE_OF_ILLEGAL_GOODS',
        'BULLYING_OR_HARASSMENT',
        'INTELLECTUAL_PROPERTY',
        'SELF_INJURY',
      ],
      [12, 1, 2, 3, 4, 5, 6, 7],
    ],
    [
      'comment',
      new CommentReportReasonType(),
      [
        'HATE_SPEECH',
        'VIOLENCE',
        'SALE_OF_ILLEGAL_GOODS',
        'BULLYING_OR_HARASSMENT',
        'INTELLECTUAL_PROPERTY',
        'SELF_INJURY',
        'SCAM',
        'FALSE_INFORMATION',
        'SPAM',
      ],
      [2, 3, 4, 5, 6, 7, 8, 9, 14],
    ],
  ] as const)('the %s set lists its codes in order with their names', (_kind, set, codes, names) => {
    expect(set.getListOfReasonTypes()).toEqual(codes);
    expect(set.getListOfReasonNames(texts)).toEqual(names.map((n) => `reason ${n}`));
    // An empty log shows that no listed code fell through to the unknown-reason path.
    expect(logs.lines()).toEqual([]);
  });

  // Every code used here is valid in some other set, for example SPAM in the comment set, so the
  // type accepts it and the set itself has to turn it down.
  it.each([
    [new CommentReportReasonType(), 'NUDITY', 'WARNING: comment reason type not recognized.'],
    [new UserReportReasonType(), 'SPAM', 'WARNING: account reason type not recognized.'],
    [new PostReportReasonType(), 'UNDER_13', 'WARNING: post reason type not recognized.'],
    [new CommunityReportReasonType(), 'SCAM', 'WARNING: community reason type not recognized.'],
  ])('a code the set does not list gives MISSING NAME and a warning', (set, code, warning) => {
    expect(set.getReasonNameFromType(code, texts)).toBe('MISSING NAME');
    expect(logs.lines()).toHaveLength(1);
    // Matched as a part, since the captured line starts with the log tag.
    expect(logs.lines()[0]).toContain(warning);
  });

  it('chooses the set by the kind of thing reported; a reply offers the comment reasons', () => {
    const reply = reportReasonsFor(MediaTypeEnum.Reply);
    expect(reply).toBeInstanceOf(CommentReportReasonType);
    // The post set also has nine reasons but starts with NUDITY, so the length and the first code
    // together single out the comment set.
    expect(reply.getListOfReasonTypes()).toHaveLength(9);
    expect(reply.getListOfReasonTypes()[0]).toBe('HATE_SPEECH');
    expect(reportReasonsFor(MediaTypeEnum.User)).toBeInstanceOf(UserReportReasonType);
    expect(reportReasonsFor(MediaTypeEnum.Post)).toBeInstanceOf(PostReportReasonType);
    expect(reportReasonsFor(MediaTypeEnum.Community)).toBeInstanceOf(CommunityReportReasonType);
    expect(reportReasonsFor(MediaTypeEnum.Comment)).toBeInstanceOf(CommentReportReasonType);
  });

  it('does not let a caller change the set through the returned list', () => {
    const set = new PostReportReasonType();
    // Were the inner array handed out, this pop would leave eight reasons for the next reader.
    set.getListOfReasonTypes().pop();
    expect(set.getListOfReasonTypes()).toHaveLength(9);
  });
});
