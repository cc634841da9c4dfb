// The page the word-list benchmark scrolls. "?mode=app" shows the app's word list with its
// controller, its audio buttons and the real audio cache manager; "?mode=plain" shows the same rows
// as plain markup drawn once, each with its audio button in the look it ends in, without
// controller or audio; "?mode=bare" the rows without their buttons; "?mode=quiet" the app's list
// whose downloads never end (what the list costs without the work of finished downloads). The words come from the benchmark's server.
// (Plain JavaScript: the page is bundled by Vite, while bench/ is type-checked as Node code.)
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/core/network/ApiClient';
import { memoryPreferences } from '../../src/core/storage/preferences';
import { registry } from '../../src/core/registry';
import { RouteEntryContext } from '../../src/core/router/hooks';
import { RouteEntry } from '../../src/core/router/navigator';
import { WordAudioCacheManager } from '../../src/core/services/WordAudioCacheManager';
import { initPreferences } from '../../src/core/storage/preferenceStore';
import { VocabularyListController } from '../../src/features/vocabulary/VocabularyListController';
import { VocabularyListPage } from '../../src/features/vocabulary/VocabularyListPage';
import { vocabularyWordFromJson } from '../../src/features/vocabulary/VocabularyModels';
import { circleLooks } from '../../src/ui/AudioStatusButton';
import { iconGlyphName } from '../../src/ui/icons';
import '../../src/features/vocabulary/vocabulary.css';

const params = new URLSearchParams(location.search);
// "plain": the same rows as static markup, audio buttons included; "bare": the rows without buttons.
const mode = ['plain', 'bare', 'quiet'].includes(params.get('mode')) ? params.get('mode') : 'app';
const count = Number(params.get('count') ?? '1000');

async function fetchWords() {
  const response = await fetch(`/bench/words?count=${count}`);
  const list = await response.json();
  return list.map((json) => vocabularyWordFromJson(json));
}

/** A row's audio button as static markup, in the look it ends in (the file cached). */
function PlainAudioButton() {
  const look = circleLooks.play;
  return h(
    'div',
    { className: 'word-row__audio' },
    h(
      'button',
      {
        type: 'button',
        className: 'audio-status-button',
        'aria-label': look.label,
        style: { width: 48, height: 48, background: look.circle },
      },
      h(
        'span',
        {
          className: 'material-icon',
          'aria-hidden': true,
          style: { fontSize: 24, width: 24, height: 24, color: look.iconColor },
        },
        iconGlyphName(look.icon),
      ),
    ),
  );
}

function PlainList({ words, buttons }) {
  return h(
    'div',
    { className: 'vocab-page word-list-page' },
    h(
      'header',
      { className: 'word-list-header' },
      h('h1', { className: 'word-list-header__title' }, '词汇总表'),
    ),
    h(
      'div',
      { className: 'vocab-body' },
      h(
        'div',
        { className: 'word-list', 'data-testid': 'word-list' },
        words.map((word, index) =>
          h(
            'div',
            { className: 'word-row', 'data-testid': 'word-row', key: index },
            h(
              'div',
              { className: 'word-row__text' },
              h(
                'div',
                { className: 'word-row__head' },
                h('span', { className: 'word-row__word' }, word.englishWord ?? ''),
                h('span', { className: 'word-row__phonetic' }, word.phoneticSymbol ?? ''),
              ),
              h('div', { className: 'word-row__definition' }, word.chineseDefinition ?? ''),
            ),
            buttons ? h(PlainAudioButton) : null,
          ),
        ),
      ),
    ),
  );
}

async function main() {
  const root = createRoot(document.getElementById('root'));
  const words = await fetchWords();
  if (mode === 'plain' || mode === 'bare') {
    root.render(h(PlainList, { words, buttons: mode === 'plain' }));
  } else {
    await initPreferences(memoryPreferences({}));
    ApiClient.instance.configure(`${location.origin}/`);
    const quiet = mode === 'quiet' ? { fetchBytes: () => new Promise(() => {}) } : {};
    registry.lazyPut(WordAudioCacheManager, () => new WordAudioCacheManager(quiet), { permanent: true });
    const args = { textbookId: 1, unit: 1, lesson: null, unitName: '词汇总表' };
    const entry = new RouteEntry(
      { name: '/vocabularyList', load: async () => ({ Page: VocabularyListPage }) },
      args,
    );
    const controller = new VocabularyListController(args, { getWords: async () => words });
    entry.controller = controller;
    controller.onInit();
    root.render(h(RouteEntryContext.Provider, { value: entry }, h(VocabularyListPage)));
  }
  window.__benchReady = true;
}

/** Scrolls the list from top to bottom by a fixed step per frame; resolves with the frame times. */
window.__scrollToBottom = (step) =>
  new Promise((resolve) => {
    const list = document.querySelector('[data-testid="word-list"]');
    list.scrollTop = 0;
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const bottom = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= bottom - 1) {
        resolve({ frames: frames.slice(1), scrollHeight: list.scrollHeight });
        return;
      }
      list.scrollTop = Math.min(list.scrollTop + step, bottom);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/** Records frame times from now until __stopFrames (for scrolls driven by input events). */
let recording = null;
window.__startFrames = () => {
  const frames = [];
  let last = performance.now();
  recording = { frames, active: true };
  const tick = (now) => {
    if (!recording?.active) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
window.__stopFrames = () => {
  const frames = recording?.frames ?? [];
  if (recording) recording.active = false;
  recording = null;
  return { frames: frames.slice(1) };
};

void main();
