/** Native cameras decode codes themselves: nothing to prepare. */
export async function prepareBarcodeReader(): Promise<void> {}
