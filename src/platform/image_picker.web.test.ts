import { pickImage } from './image_picker';
import { MAX_PICTURE_BYTES, PictureTooLarge } from './image_picker.types';

/** Starts a pick and gives the file input that it opened. */
function startPick() {
  const create = jest.spyOn(document, 'createElement');
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickImage();
  const input = create.mock.results.map((result) => result.value).find(isInput);
  const clicks = click.mock.instances;
  create.mockRestore();
  click.mockRestore();
  if (input === undefined) {
    throw new Error('no file input was created');
  }
  expect(clicks).toEqual([input]);
  return { picked, input };
}

function isInput(value: unknown): value is HTMLInputElement {
  return value instanceof HTMLInputElement;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage in the web preview', () => {
  it('opens a file dialog for images', () => {
    const { input } = startPick();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
  });

  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes a file holding %j as %j', async (content, base64) => {
    const { picked, input } = startPick();
    choose(input, [new File([content], 'a.png', { type: 'image/png' })]);
    await expect(picked).resolves.toBe(base64);
  });

  it('encodes every byte value, across the encoder’s chunks, exactly as the file holds it', async () => {
    // Three chunks and a bit, with each byte value in every position of a Base64 group.
    const bytes = Uint8Array.from({ length: 3 * 0x8000 + 7 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const { picked, input } = startPick();
    choose(input, [new File([bytes], 'a.jpg', { type: 'image/jpeg' })]);
    await expect(picked).resolves.toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    ['closes the dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses no file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives nothing when the user %s', async (_, act) => {
    const { picked, input } = startPick();
    act(input);
    await expect(picked).resolves.toBeUndefined();
  });

  it('fails for a file larger than the page is given, before reading it', async () => {
    const read = jest.spyOn(FileReader.prototype, 'readAsArrayBuffer');
    const { picked, input } = startPick();
    choose(input, [new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'a.jpg')]);
    // The console tells the merchant of this refusal by its class.
    await expect(picked).rejects.toBeInstanceOf(PictureTooLarge);
    await expect(picked).rejects.toThrow(
      `The picked image has ${MAX_PICTURE_BYTES + 1} bytes, more than ${MAX_PICTURE_BYTES}`,
    );
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });
});
