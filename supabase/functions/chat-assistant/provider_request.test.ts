/*
 * Compares the requests built for both kinds of provider with the exact address, headers and JSON
 * expected, then feeds sample bodies to the two answer readers. Nothing goes over the network: the
 * builders and readers are plain functions, and the settings and the chat below are their shared
 * input. The last test ties the instructions given to the model to the line parser of the app, so
 * that a change on one side alone is noticed.
 */
import { describe, expect, it } from 'vitest';
import { geminiAnswer, geminiRequest, openAiAnswer, openAiRequest, systemPrompt } from './provider_request.ts';
import type { ChatRequest } from './request.ts';
import type { ProviderConfig } from './provider_config.ts';

const openai: ProviderConfig = { kind: 'openai', baseUrl: 'http://127.0.0.1:9/v1', model: 'm-1', apiKey: 'k-1' };
/**
 * The slash in the model name is deliberate: it must arrive as %2F, or it would split the path of
 * the address.
 */
const gemini: ProviderConfig = { kind: 'gemini', baseUrl: 'http://127.0.0.1:9/v1beta', model: 'g/1', apiKey: 'k-2' };
const image = { base64: 'iVBORw0KGgo=', mimeType: 'image/png' as const };
/**
 * An assistant turn followed by two user turns in a row, which shows the difference between the
 * builders: one keeps them apart, the other merges them. A test overrides just the fields it is
 * about.
 */
const chat = (over: Partial<ChatRequest> = {}): ChatRequest => ({
  prompt: 'Q',
  history: [
    { isUser: false, text: 'Bonjour' },
    { isUser: true, text: 'a' },
    { isUser: true, text: 'b' },
  ],
  image: null,
  ...over,
});

describe('openAiRequest', () => {
  it('sends the system text, the history with its roles and the question last', () => {
    const req = openAiRequest(openai, chat());
    expect(req.url).toBe('http://127.0.0.1:9/v1/chat/completions');
    expect(req.headers.Authorization).toBe('Bearer k-1');
    // The two user turns stay separate here, and the question follows as a third.
    expect(req.body).toEqual({
      model: 'm-1',
      messages: [
        { role: 'system', content: systemPrompt },
        { role: 'assistant', content: 'Bonjour' },
        { role: 'user', content: 'a' },
        { role: 'user', content: 'b' },
        { role: 'user', content: 'Q' },
      ],
    });
  });

  it.each([
    [
      'with text',
      'Q',
      [
        { type: 'text', text: 'Q' },
        { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
      ],
    ],
    ['photo only', '', [{ type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } }]],
  ])('puts the photo in the question as a data address (%s)', (_name, prompt, content) => {
    // The history is emptied to leave the system text and the question; with a blank prompt the
    // text part must be missing, not sent empty.
    const body = openAiRequest(openai, chat({ prompt, image, history: [] })).body as {
      messages: { content: unknown }[];
    };
    expect(body.messages.at(-1)).toEqual({ role: 'user', content });
  });

  it('sends no Authorization header to a server without key', () => {
    // The exact comparison also proves that no "Bearer undefined" slips in.
    expect(openAiRequest({ ...openai, apiKey: undefined }, chat()).headers).toEqual({
      'Content-Type': 'application/json',
    });
  });
});

describe('geminiRequest', () => {
  it('merges turns of the same side and ends with the question and the inline picture', () => {
    const req = geminiRequest(gemini, chat({ image }));
    expect(req.url).toBe('http://127.0.0.1:9/v1beta/models/g%2F1:generateContent');
    expect(req.headers['x-goog-api-key']).toBe('k-2');
    // Five inputs become two turns: "Bonjour" for the model, then a, b, Q and the picture as parts
    // of a single user turn. The system text stays outside the contents.
    expect(req.body).toEqual({
      systemInstruction: { parts: [{ text: systemPrompt }] },
      contents: [
        { role: 'model', parts: [{ text: 'Bonjour' }] },
        {
          role: 'user',
          parts: [
            { text: 'a' },
            { text: 'b' },
            { text: 'Q' },
            { inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgo=' } },
          ],
        },
      ],
    });
  });
});

describe('reading answers', () => {
  // Null stands for an answer without usable text. A body of an unexpected shape must give null
  // too, not throw, since it comes from another server.
  it.each([
    ['plain text', { choices: [{ message: { content: 'R' } }] }, 'R'],
    [
      'text parts',
      {
        choices: [
          {
            message: {
              content: [
                { type: 'text', text: 'R1' },
                { type: 'text', text: 'R2' },
              ],
            },
          },
        ],
      },
      'R1R2',
    ],
    ['no choice', { choices: [] }, null],
    ['null content', { choices: [{ message: { content: null } }] }, null],
    ['an error object', { error: { message: 'x' } }, null],
  ])('OpenAI-compatible: %s', (_name, body, text) => {
    expect(openAiAnswer(body)).toBe(text);
  });

  // The part marked as a thought is left out of the joined text; a blocked answer has a candidate
  // without content, or no candidates at all.
  it.each([
    [
      'text parts without thoughts',
      { candidates: [{ content: { parts: [{ text: 'plan', thought: true }, { text: 'R1' }, { text: 'R2' }] } }] },
      'R1R2',
    ],
    ['a blocked answer', { candidates: [{ finishReason: 'SAFETY' }] }, null],
    ['no candidates', { promptFeedback: { blockReason: 'OTHER' } }, null],
  ])('generateContent: %s', (_name, body, text) => {
    expect(geminiAnswer(body)).toBe(text);
  });
});

describe('the instructions to the model', () => {
  it('teach the line markers the app renders, and not the "# " heading it shows as plain text', async () => {
    // The app's own parser, loaded inside the test that needs it.
    const { parseLine } = await import('../../../src/widgets/markdown_latex_parse.ts');
    // Collects the markers written between double quotes in the instructions: "## ", "### ", "# "
    // and "- ". A marker quoted in another way would escape this check.
    const markers = [...systemPrompt.matchAll(/"([#-] ?#* ?)"/g)].map((m) => m[1]);
    expect(markers).toEqual(expect.arrayContaining(['## ', '### ', '- ']));
    // "# " is named in the instructions only to forbid it, so it is left out here and tested on
    // its own below.
    for (const marker of markers.filter((m) => m !== '# ')) {
      // The second argument names the marker in the failure message.
      expect(parseLine(`${marker}Titre`).kind, marker).not.toBe('paragraph');
    }
    // If the parser starts to render "# " as a heading, this fails and the ban in the instructions
    // can be reconsidered.
    expect(parseLine('# Titre').kind).toBe('paragraph');
    expect(systemPrompt).toContain('jamais "# "');
  });
});
