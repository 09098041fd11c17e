/*
 * Runs small style sheets through criticalCss against one fixed piece of markup and compares the
 * returned text exactly. Each table row holds a sheet and what must be left of it, an empty result
 * meaning that no rule was kept. The last test adds the pruning of custom properties set on the
 * root.
 */
import { expect, test } from 'vitest';
import { criticalCss } from './criticalCss';

const MARKUP = '<div class="box"><i class="icon icon-lock"></i><input class="field" placeholder="名"></div>';

test.each([
  ['a rule of an element in the markup', '.box{color:red}', '.box{color:red}'],
  ['one of its selectors matching is enough', '.gone,.box .icon{a:b}', '.gone,.box .icon{a:b}'],
  ['a rule of elements elsewhere', '.dialog{a:b}.box .dialog{c:d}', ''],
  [
    'parts and states of matching elements',
    '.icon-lock:before{a:b}.field::placeholder{c:d}.box:active{e:f}',
    '.icon-lock:before{a:b}.field::placeholder{c:d}.box:active{e:f}',
  ],
  ['the states of other elements', '.btn:hover{a:b}', ''],
  [
    'media blocks with the rules that match',
    '@media (max-width:321px){.box{a:b}.dialog{c:d}}',
    '@media (max-width:321px){.box{a:b}}',
  ],
  ['media blocks without any', '@media print{.dialog{a:b}}', ''],
  [
    'fonts and animations, left to the whole sheet',
    '@font-face{font-family:x;src:url(data:a)}@keyframes spin{to{a:b}}',
    '',
  ],
  ['strings with braces', '.box:after{content:"}{"}', '.box:after{content:"}{"}'],
  ['a selector the matcher cannot read, kept to be safe', '.box:unknown-state(1){a:b}', '.box:unknown-state(1){a:b}'],
])('%s', (_, css, kept) => {
  expect(criticalCss(css, MARKUP)).toBe(kept);
});

// .box reads --b, which reads --c, so --c stays though no kept rule names it. Only .dialog reads
// --d, and that rule is dropped before the variables are counted.
test('of the root custom properties, those the kept rules use, however indirectly', () => {
  const css =
    ':root,:host{--a:1px;--b:var(--c);--c:red;--d:2px}.box{margin:var(--a);color:var(--b)}.dialog{width:var(--d)}';
  expect(criticalCss(css, MARKUP)).toBe(
    ':root,:host{--a:1px;--b:var(--c);--c:red}.box{margin:var(--a);color:var(--b)}',
  );
});
