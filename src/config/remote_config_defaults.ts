/** The remote configuration keys and their built-in values; every value is text. The backend serves the same. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  minimum_version_android: '70',
  minimum_version_ios: '70',
  minimum_creator_views: '2500',
  min_millis_for_view: '500',
  revenue_per_superlike: '0.15',
  revenue_per_thousand_impressions: '0.18',
  minimum_payment_threshold: '10',
  minimum_rating_dialog_views: '300',
  minimum_rating_dialog_likes: '50',
  moderation_warn_types: '{"post_warns": ["WARN_GENERIC"]}',
  payment_currency: '€',
  promoted_posts: '{"posts": []}',
  minimum_characters_to_translate_caption: '40',
});
