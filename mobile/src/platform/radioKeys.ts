/** Phones move between a group's radios with their own gestures: no keys to handle. */
export function moveInRadioGroup(_event: unknown): void {}
