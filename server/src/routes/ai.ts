/*
 * Answers the hot keyword list: a stored keyword goes out as a bare string, an object with a name,
 * or an object with a word and a heat figure, depending on its own shape.
 */
import { CatalogueReplies } from '../catalogue/catalogue-replies';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { replyShape } from '../db/reply-shape';
import type { JsonValue } from '../json';
import type { RegisterRoutes } from './route-deps';

export const registerAiRoutes: RegisterRoutes = (routes, { db, mediaBase }) => {
  const store = new CatalogueStore(db);
  const replies = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());

  routes.open('ai/hot_keywords', () => {
    const reply = replies();
    const list = store.hotKeywords().map((keyword, index): JsonValue => {
      if (keyword.shape === 'text') return keyword.word;
      if (keyword.shape === 'name') return reply.odd ? { kw: null, name: keyword.word } : { name: keyword.word };
      // The heat comes from the place in the whole list: places 0, 1 and 2 give 1000, 963 and 926,
      // and place 28 would fall below zero.
      return { kw: keyword.word, hot: reply.number(1000 - index * 37) };
    });
    if (reply.odd) list.push({}, { kw: null, name: null }, 520);
    return { list };
  });
};
