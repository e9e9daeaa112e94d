// The web build's clipboard over stand-ins of the browser's clipboard and copy command (the
// browser tests copy through the real one in Chromium).
import { system } from './systemClipboard.web';

type Field = { value: string; attached: boolean; selected: boolean };

/**
 * Puts a scripted page into the globals that the copying code reads, and returns what was written
 * to the clipboard and which text fields were made. Leaving out `writeText` leaves
 * `navigator.clipboard` undefined, which sends `setText` straight to the copy command.
 */
function fakePage(opts: {
  writeText?: (text: string) => Promise<void>;
  command: (field: Field) => boolean;
}) {
  const written: string[] = [];
  const fields: Field[] = [];
  const clipboard = opts.writeText && {
    // The text is recorded only after the scripted write has resolved, so a refused write leaves
    // `written` empty.
    writeText: async (text: string) => {
      await opts.writeText!(text);
      written.push(text);
    },
  };
  let current: Field | null = null;
  const document = {
    createElement: () => {
      const field: Field & Record<string, unknown> = {
        value: '',
        attached: false,
        selected: false,
        style: {},
        setAttribute: () => undefined,
        select: () => {
          field.selected = true;
        },
        remove: () => {
          field.attached = false;
        },
      };
      fields.push(field);
      current = field;
      return field;
    },
    body: {
      appendChild: (field: Field) => {
        field.attached = true;
      },
    },
    execCommand: (name: string) => {
      expect(name).toBe('copy');
      // The command copies only from a field that is in the page and selected at that moment.
      // Appending or selecting too late, or removing the field too early, therefore fails the test
      // as a copy that did not happen.
      if (!current?.attached || !current.selected) return false;
      return opts.command(current);
    },
  };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...ownNavigator?.value, clipboard },
    configurable: true,
  });
  return { written, fields };
}

/**
 * Taken when the module loads, before a test replaces `navigator`, so that `afterEach` can put the
 * same descriptor back. Both fakes are defined as configurable; without that, the delete and the
 * second definition would throw.
 */
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
});

describe('copying in the browser', () => {
  test("the browser's clipboard takes the text, with no copy command", async () => {
    const page = fakePage({ writeText: async () => undefined, command: () => true });
    await system.setText('U-7K3M9Q');
    expect(page.written).toEqual(['U-7K3M9Q']);
    // No field at all means the copy command was not even prepared.
    expect(page.fields).toHaveLength(0);
  });

  test.each<[string, ((text: string) => Promise<void>) | undefined]>([
    ['refused by the clipboard', () => Promise.reject(new Error('NotAllowedError'))],
    ['no clipboard (a page without HTTPS)', undefined],
  ])('%s: the copy command copies the text, and its field goes again', async (_, writeText) => {
    const copied: string[] = [];
    const page = fakePage({
      writeText,
      command: (field) => {
        copied.push(field.value);
        return true;
      },
    });
    await system.setText('U-7K3M9Q');
    expect(copied).toEqual(['U-7K3M9Q']);
    // One entry, and it is false: a single field was made and it has left the page.
    expect(page.fields.map((f) => f.attached)).toEqual([false]);
  });

  test.each<[string, (field: Field) => boolean]>([
    ['says it did not copy', () => false],
    [
      'throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('a copy command that %s is a failure, not a copy', async (_, command) => {
    const page = fakePage({ command });
    await expect(system.setText('U-7K3M9Q')).rejects.toThrow('The clipboard is not available');
    // The field must go on failure too, also when the command throws halfway.
    expect(page.fields.map((f) => f.attached)).toEqual([false]);
  });
});
