/*
 * Checks the pure functions of the preview page as string and object transformations, without a
 * browser: where text is inserted, when a base element is added, how documents are recognised and
 * which messages count as picks. The inspector script is only inspected as text and never run.
 */
import { describe, expect, it } from 'vitest';
import { buildPreviewPage, insertIntoHead, isDocumentLike, pickedElementOf, INSPECT_ELEMENT_MARKER } from './html-page';

describe('preview page', () => {
  it.each([
    ['<html><head><title>t</title></head></html>', '<html><head>X<title>t</title></head></html>'],
    ['<html lang="en"><body>b</body></html>', '<html lang="en"><head>X</head><body>b</body></html>'],
    ['<p>fragment</p>', '<head>X</head><p>fragment</p>'],
  ])('places the inserted text in %s', (html, expected) => {
    // The cases cover the three places in order: after an existing head tag, in a new head after
    // the html tag with its attributes kept, and in front of a bare fragment.
    expect(insertIntoHead(html, 'X')).toBe(expected);
  });

  it('adds a base element only when the text has none', () => {
    expect(buildPreviewPage('<p>a</p>', { key: 'k', baseHref: 'http://h/c/p/a.html' })).toContain(
      '<base href="http://h/c/p/a.html">',
    );
    expect(
      buildPreviewPage('<head><base href="x"></head>', { key: 'k', baseHref: 'http://h/' }).match(/<base/g),
    ).toHaveLength(1);
  });

  it('keeps the inspector script in one piece whatever the texts hold', () => {
    // The text's own closing tag is written as "<\/script>", which the pattern doesn't match, so
    // the one match left is the element's real end.
    const page = buildPreviewPage('<p>a</p>', { key: 'k', copySuccess: '</script><b>x' });
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('tells documents from fragments', () => {
    expect(isDocumentLike('<!DOCTYPE html><p>')).toBe(true);
    // Has no doctype, html or body tag; the "reveal" class alone makes it count.
    expect(isDocumentLike('<div class="reveal"><section></section></div>')).toBe(true);
    expect(isDocumentLike('<p>hi</p>')).toBe(false);
  });
});

describe('picked elements', () => {
  it('believes only messages carrying the inspector key', () => {
    const message = { type: INSPECT_ELEMENT_MARKER, key: 'secret', html: '<a>x</a>', tag: 'a' };
    expect(pickedElementOf(message, 'secret')).toEqual({ html: '<a>x</a>', tag: 'a' });
    expect(pickedElementOf({ ...message, key: 'guess' }, 'secret')).toBeUndefined();
    // The right key isn't enough: html must also be a string. The next case has the marker as a
    // string prefix and fails because data must be an object.
    expect(pickedElementOf({ ...message, html: 1 }, 'secret')).toBeUndefined();
    expect(pickedElementOf(`${INSPECT_ELEMENT_MARKER}{"html":"x","tag":"a"}`, 'secret')).toBeUndefined();
  });
});
