/*
 * Checks on detached documents that the links held in the template reach the head, and that a
 * repeated call or a page without the template changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { addLaterLinks, laterLinksId } from './later_links.ts';

describe('later links', () => {
  it('moves the held links into the head once, and leaves a page without them as it is', () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = `<template id="${laterLinksId}"><link rel="icon" href="/logo.svg"><link rel="manifest" href="/manifest.webmanifest"></template>`;
    expect(doc.head.querySelectorAll('link')).toHaveLength(0);
    addLaterLinks(doc);
    // The first call removed the template, so this one finds nothing to move and the links are not
    // doubled.
    addLaterLinks(doc);
    expect([...doc.head.querySelectorAll('link')].map((l) => l.getAttribute('rel'))).toEqual(['icon', 'manifest']);
    expect(doc.getElementById(laterLinksId)).toBeNull();

    const plain = document.implementation.createHTMLDocument('');
    addLaterLinks(plain);
    expect(plain.head.querySelectorAll('link')).toHaveLength(0);
  });
});
