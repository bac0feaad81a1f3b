/**
 * PostgreSQL's text search configuration for the page texts: Spanish stop words and accents dropped, words
 * kept whole. Spanish stemming is left out on purpose: after unaccent it splits one word's forms
 * ("revolución" → revolucion, "revoluciones" → revolu), while the tutor's terms already fold plurals and
 * match as prefixes, exactly as on SQLite.
 */
export const SEARCH_CONFIGURATION = 'quillora_spanish';
export const SEARCH_DICTIONARY = 'quillora_spanish_words';
