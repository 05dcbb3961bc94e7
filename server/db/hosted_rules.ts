import { GROUP_READ_RULES, HOSTED_LIST_ITEMS, HOSTED_RULE_FUNCTIONS, RULES, type UpdateRule } from './rules';

/*
 * The hosted project's security rules, written from the local store's table in rules.ts, so that
 * the two cannot drift: `npm run hosted:rules` writes hosted/firestore.rules, and a test checks
 * that the committed file is what this gives now.
 */

/**
 * What the hosted rules cannot say exactly as the local ones do. The hosted store shows a rule the
 * document before and after the write, not the update's fields and transforms.
 */
const DIFFERENCES = [
  'An update is judged on the fields it changes. One that changes nothing is refused (locally its',
  'values are checked); a field written with the value it already holds is not looked at; a plain',
  'list write with the outcome of adding or removing items is judged as that addition or removal.',
  'Fields a row needs together must all change.',
  `A list's items are checked one by one up to ${HOSTED_LIST_ITEMS} (the rules have no loops): a longer`,
  'list written at once, or more items added at once, are refused here.',
  'Shown badges must be in the unlocked list, which only the server writes; that stands for the local',
  'check that each is a whole number.',
  'The staff level is the custom claim "staff" of the caller\'s token, set by server code.',
  'The communities-members group rule also admits listing a members collection under any parent;',
  'server code writes members only under communities.',
];

const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((line) => (line === '' ? line : by + line))
    .join('\n');

const quoted = (names: readonly string[]) => `[${names.map((n) => `'${n}'`).join(', ')}]`;

/** One update row: every changed field is one of the row's, passes its check, and the row's condition holds. */
function rowExpression(row: UpdateRule): string {
  const fields = Object.keys(row.fields);
  const parts = [`changed().hasOnly(${quoted(fields)})`];
  if (row.required) parts.push(`changed().hasAll(${quoted(row.required)})`);
  for (const [field, check] of Object.entries(row.fields)) {
    const test = check.hosted(`after('${field}')`, `before('${field}')`);
    parts.push(fields.length === 1 ? `(${test})` : `(!('${field}' in changed()) || (${test}))`);
  }
  parts.push(`(${row.allow.hosted})`);
  return parts.join('\n  && ');
}

/** The text of hosted/firestore.rules. */
export function hostedRules(): string {
  const blocks: string[] = [];
  for (const rule of RULES) {
    const lines = [`match /${rule.pattern} {`, `  allow read: if ${rule.read.hosted};`];
    if (rule.update) {
      const rows = rule.update.map(
        (row) => `// ${row.label}\n(${indent(rowExpression(row), '  ').trimStart()})`,
      );
      lines.push(
        `  allow update: if changed().size() > 0 && (\n${indent(rows.join('\n||\n'), '    ')}\n  );`,
      );
    }
    lines.push('}');
    blocks.push(lines.join('\n'));
  }
  for (const [collectionId, read] of Object.entries(GROUP_READ_RULES)) {
    blocks.push(`// Queries of every ${collectionId} collection at once.
match /{path=**}/${collectionId}/{id} {
  allow list: if ${read.hosted};
}`);
  }
  const functions = [
    ...HOSTED_RULE_FUNCTIONS,
    `function after(field) {
  return request.resource.data.get(field, null);
}`,
    // An allowed update of a missing document then fails "not-found", as locally.
    `function changed() {
  return resource == null
    ? request.resource.data.keys().toSet()
    : request.resource.data.diff(resource.data).affectedKeys();
}`,
  ];
  return `rules_version = '2';

// Written by \`npm run hosted:rules\` from server/db/rules.ts; do not edit by hand.
//
// Deny by default: clients read and update only what the table allows, and never create or delete
// a document; server functions write with administrative access, past these rules.
//
${DIFFERENCES.map((line) => `// ${line}`).join('\n')}
service cloud.firestore {
  match /databases/{database}/documents {
${indent(functions.join('\n\n'), '    ')}

${indent(blocks.join('\n\n'), '    ')}
  }
}
`;
}
