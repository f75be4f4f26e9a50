/*
 * Message shapes for the recogniser's worker, which copies each request's id into its reply.
 */
import type { RecognizedText, RecognizerInput, TextBox } from './text-recognizer';

export type OcrRequest =
  { id: number; type: 'recognize'; image: RecognizerInput; region?: TextBox } | { id: number; type: 'close' };

export type OcrResponse =
  { id: number; ok: true; result?: RecognizedText } | { id: number; ok: false; error: string };
