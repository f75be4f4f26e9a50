// Text from outside (typed, read from AADE or the back office) as it is shown: without the characters that
// reorder text around them, so that a plate or a name can never read reversed or in disguise. Stored data keeps
// what was typed or received; only the screen drops them.
import { withoutInvisible } from './invisible-characters';

// Embeddings, overrides and isolates (LRE…RLO, LRI…PDI), and the directional marks (LRM, RLM, ALM).
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;

/** `text` without bidirectional control characters; absent stays absent. */
export function displayText(text: string): string;
export function displayText(text: string | null | undefined): string | undefined;
export function displayText(text: string | null | undefined): string | undefined {
  return text == null ? undefined : text.replace(BIDI_CONTROLS, '');
}

/**
 * A plate as it is shown: without any invisible character (those its key drops too), so that two plates shown
 * alike are one vehicle; absent stays absent.
 */
export function displayPlate(plate: string): string;
export function displayPlate(plate: string | null | undefined): string | undefined;
export function displayPlate(plate: string | null | undefined): string | undefined {
  return plate == null ? undefined : withoutInvisible(plate);
}
