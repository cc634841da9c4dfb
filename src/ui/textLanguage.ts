// Server texts of the exercises are English or Chinese; a screen reader reads each with its own
// voice when the English ones say so.

const cjk = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const latin = /[A-Za-z]/;

/** "en" for a text in Latin letters without Chinese characters; otherwise none (the page's own). */
export function englishLang(text: string | null | undefined): 'en' | undefined {
  if (!text || cjk.test(text) || !latin.test(text)) return undefined;
  return 'en';
}
