// Test page: lines that hold a right-to-left override in a name, drawn with the app's theme and its shared
// isolating view, and a plain line for comparison; the test reads where the browser put the characters.

import './page-env';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../src/theme/app-theme';
import { IsolatedJoin } from '../../../src/views/isolated-text';

const RLO = '\u202e';

export interface BidiPage {
  /** Whether the text of the element under testid is laid out left to right (its first letter left of its last). */
  readsLeftToRight(testId: string): boolean;
}

declare global {
  interface Window {
    bidiPage: BidiPage;
  }
}

// Built without JSX: the page bundle is made outside the app's build settings.
const h = createElement;

function Lines() {
  return h(
    ThemeProvider,
    { theme: AppTheme._buildLightTheme(0xfffa243c) },
    h(
      'div',
      { style: { fontSize: 24 } },
      h('div', null, h('span', null, `${RLO}Band`), ' • ', h('span', { 'data-testid': 'plain-after' }, 'Light')),
      h('div', null, h(IsolatedJoin, { parts: [`${RLO}Band`, 'Light'], separator: ' • ' }), h('span', null, ' '), h('span', { 'data-testid': 'join-after' }, 'Dusk')),
      h('div', null, h(Typography, { variant: 'inherit', style: { display: 'inline' } }, `${RLO}Crew`), h('span', { 'data-testid': 'typography-after' }, ' Night')),
    ),
  );
}

createRoot(document.body.appendChild(document.createElement('div'))).render(h(Lines));

window.bidiPage = {
  readsLeftToRight(testId) {
    const el = document.querySelector(`[data-testid="${testId}"]`)!;
    const node = el.firstChild!;
    const text = node.textContent ?? '';
    const start = text.search(/\S/);
    const end = text.length - 1;
    const box = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect();
    };
    return box(start).left < box(end).left;
  },
};
