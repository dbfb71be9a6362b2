/*
 * Checks firstScreenFiles on a small hand-made bundle in which pages share chunks and styles. The
 * chunk helper fills in just the fields the function reads, and both tests walk the same bundle,
 * differing in the modules asked for and the files already loaded.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './firstScreenPreload';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const, fileName, imports, isEntry, facadeModuleId, viteMetadata: { importedCss: new Set(css) },
});

describe('first screen preloads', () => {
  // Both pages reach card.js, and card.css is listed by card.js and home.js alike, so a missing
  // duplicate check would show as a repeated name.
  const bundle = {
    'main.js': chunk('main.js', ['vue.js'], ['main.css'], '/app/index.html', true),
    'vue.js': chunk('vue.js'),
    'card.js': chunk('card.js', ['vue.js'], ['card.css']),
    'login.js': chunk('login.js', ['vue.js', 'card.js'], ['login.css'], '/app/src/pages/login/login.vue'),
    'home.js': chunk('home.js', ['card.js'], ['home.css', 'card.css'], '/app/src/pages/tabBar/home/index.vue'),
    'other.js': chunk('other.js', [], ['other.css'], '/app/src/pages/other.vue'),
    'logo.png': { type: 'asset' as const, fileName: 'logo.png' },
  };

  it('names the pages, their imports and styles once each, dependencies first, and not what the entry loads', () => {
    // Visiting login.js goes to its imports first: vue.js is already loaded and left out, card.js
    // is added, then login.js itself. home.js finds card.js seen and adds only itself and
    // home.css.
    const files = firstScreenFiles(bundle, ['/src/pages/login/login.vue', '/src/pages/tabBar/home/index.vue'], new Set(['main.js', 'vue.js', 'main.css']));
    expect(files).toEqual({ scripts: ['card.js', 'login.js', 'home.js'], styles: ['card.css', 'login.css', 'home.css'] });
  });

  it('skips a page the build does not have', () => {
    expect(firstScreenFiles(bundle, ['/src/pages/gone.vue'], new Set())).toEqual({ scripts: [], styles: [] });
  });
});
