/**
 * The largest amount written in words. Below 10¹³ a double still tells every cent apart with room
 * to spare, so the words never name a cent the figures do not show. Apart from the words, which
 * load only for a document that states its total in them; number entry caps amounts at it.
 */
export const EXTENSO_MAX = 9_999_999_999_999.99;
