/** What the personal home feed shows, in the order of the home selector. */
export const PersonalHomeTypeEnum = {
  Accounts: 'Accounts',
  Communities: 'Communities',
  Combined: 'Combined',
} as const;
export type PersonalHomeTypeEnum = (typeof PersonalHomeTypeEnum)[keyof typeof PersonalHomeTypeEnum];

/** The types in the selector's order. */
export const PERSONAL_HOME_TYPES: readonly PersonalHomeTypeEnum[] = Object.values(PersonalHomeTypeEnum);

const SENT: Record<PersonalHomeTypeEnum, string> = {
  Accounts: 'USER',
  Communities: 'COMM',
  Combined: 'COMBINED',
};

export const PersonalHomeTypeEnumExtension = {
  /** The text sent with the feed request, also the selector's label. */
  toValue(member: PersonalHomeTypeEnum): string {
    return SENT[member];
  },
};
