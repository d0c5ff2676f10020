// The same table against the browser's file chooser (the user's choice played on the hidden input)
// and the Android pickers (over the plugin double).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilePicker, MemoryFilesystem } from '../testing/plugin_doubles.ts';
import { type FilePicker, WebFilePicker } from './file_picker.ts';
import { NativeFilePicker } from './native_file_picker.ts';

/**
 * One file as plain values; each subject turns it into what its picker reads, a File on the web
 * side and encoded bytes for the plugin double.
 */
interface Choice {
  name: string;
  type: string;
  text: string;
}

interface Subject {
  /**
   * Call willChoose before asking the picker: the web side looks at the choice at the moment the
   * hidden input is clicked, and backs out if none was ever set.
   */
  picker: FilePicker;
  /** What the user does in the next chooser: picks a file, or backs out. */
  willChoose(choice: Choice | 'cancel'): void;
}

function webSubject(): Subject {
  let next: Choice | 'cancel' = 'cancel';
  // The picker creates its input only when asked, so the click is replaced on the prototype. It
  // adds its listeners before clicking, so an event dispatched synchronously here is still heard.
  // A plain function is needed because `this` must be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (next === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    const file = new File([next.text], next.name, { type: next.type });
    // An own property shadows the prototype's read-only `files`. It must be in place before the
    // change event, whose handler reads files[0] at once.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return {
    picker: new WebFilePicker(),
    willChoose: (c) => {
      next = c;
    },
  };
}

function nativeSubject(): Subject {
  const plugin = new MemoryFilePicker(new MemoryFilesystem());
  return {
    picker: new NativeFilePicker(plugin),
    willChoose: (c) => {
      plugin.next =
        c === 'cancel' ? 'cancel' : { name: c.name, mimeType: c.type, bytes: new TextEncoder().encode(c.text) };
    },
  };
}

// Restoring gives the real click back, and emptying the body drops an input left behind by a
// chooser that never settled.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

// jsdom's files have no text(): read them the way older browsers did.
function textOf(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A reader's result may also be a buffer or null by its type; after readAsText it is the
    // decoded string.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/**
 * Flattens the file so that toEqual compares its content along with name and type; null passes
 * straight through.
 */
async function picked(file: File | null) {
  return file && { name: file.name, type: file.type, text: await textOf(file) };
}

describe.each([
  { name: 'web', make: webSubject },
  { name: 'native', make: nativeSubject },
])('$name file picker', ({ make }) => {
  // Two choices go through one subject, so the second also shows that nothing of the first pick
  // lingers.
  it('hands over the chosen picture, and null when the user backs out', async () => {
    const subject = make();
    subject.willChoose({ name: 'photo.jpg', type: 'image/jpeg', text: 'jpeg' });
    expect(await picked(await subject.picker.pickImage())).toEqual({
      name: 'photo.jpg',
      type: 'image/jpeg',
      text: 'jpeg',
    });
    subject.willChoose('cancel');
    expect(await subject.picker.pickImage()).toBeNull();
  });

  // The first row has its extension in capitals: ".PDF" is compared as ".pdf", yet the name must
  // come back unchanged.
  it.each([
    [
      'a PDF among the accepted kinds',
      { name: 'Sujet 2023.PDF', type: 'application/pdf', text: '%PDF' },
      { name: 'Sujet 2023.PDF', type: 'application/pdf', text: '%PDF' },
    ],
    [
      'a scan in an accepted image kind',
      { name: 'scan.jpeg', type: 'image/jpeg', text: 'jpeg' },
      { name: 'scan.jpeg', type: 'image/jpeg', text: 'jpeg' },
    ],
  ])('hands over %s', async (_name, choice, expected) => {
    const subject = make();
    subject.willChoose(choice);
    expect(await picked(await subject.picker.pickDocument(['.pdf', '.jpg', '.jpeg', '.png']))).toEqual(expected);
  });

  // The second row declares the type application/pdf and is still refused, since the name decides.
  // Without a dot the extension is '', so the message falls back to the whole name, "sujet".
  it.each([
    [
      'a kind that is not accepted',
      { name: 'notes.docx', type: 'application/msword', text: 'doc' },
      /^Type de fichier non accepté : \.docx/,
    ],
    [
      'a file without extension',
      { name: 'sujet', type: 'application/pdf', text: '%PDF' },
      /^Type de fichier non accepté : sujet/,
    ],
  ])('refuses %s', async (_name, choice, message) => {
    const subject = make();
    subject.willChoose(choice);
    await expect(subject.picker.pickDocument(['.pdf'])).rejects.toThrow(message);
  });

  it('gives null when the user backs out of the document chooser', async () => {
    const subject = make();
    subject.willChoose('cancel');
    expect(await subject.picker.pickDocument(['.pdf'])).toBeNull();
  });
});

describe('native file picker', () => {
  it('asks the system for the accepted kinds only', async () => {
    const plugin = new MemoryFilePicker(new MemoryFilesystem());
    plugin.next = { name: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37]) };
    await new NativeFilePicker(plugin).pickDocument(['.pdf', '.jpg', '.jpeg']);
    // Three extensions give two types, because .jpg and .jpeg both stand for image/jpeg and a type
    // is asked for once. Comparing the whole list also proves that the system was asked a single
    // time.
    expect(plugin.asked).toEqual([{ kind: 'files', types: ['application/pdf', 'image/jpeg'] }]);
  });
});
