/*
 * Runs the Capacitor adapters against recording fakes instead of a device. A test first sets what
 * a plugin method answers, then drives the adapter through the app's own interface, and last
 * compares the recorded calls, the fake file system or the pending notifications with what a
 * device should have received. Expected plugin arguments are written out as literal texts, so a
 * changed option name or enum value shows up here. Failures matter as much as successes: some
 * adapters must pass a rejection on, others must turn it into a plain result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capacitorBiometric,
  capacitorConfirm,
  capacitorDevice,
  capacitorKeyboard,
  capacitorReminders,
} from './capacitor';
import { presetAnswer, type RecordingPlugins, recordingPlugins } from './capacitor-fakes';
import { capacitorCamera, capacitorChooser, capacitorFiles } from './capacitor-files';

/**
 * Assigned before each test, not while the describe blocks are collected, so helpers must read it
 * inside a function.
 */
let fakes: RecordingPlugins;

// Calls, answers, listeners, files and notifications live inside one set of fakes, so a new set
// keeps tests apart. The photo counter in `capacitor-files` is module state and runs on from test
// to test.
beforeEach(() => {
  fakes = recordingPlugins();
});

/**
 * The form in which the picker hands over a file's content; text is encoded as UTF-8 first, bytes
 * go in untouched.
 */
const base64 = (bytes: Uint8Array | string) =>
  Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

describe('camera', () => {
  // Built on each call, because `fakes` is still undefined when this block is set up.
  const camera = () =>
    capacitorCamera(fakes.plugins.camera, fakes.plugins.filesystem, fakes.plugins.convertFileSrc);

  it('takes a new picture as base64 at the given quality and keeps a copy in the album', async () => {
    fakes.answer('Camera.getPhoto', () => ({ base64String: '/9j/4AAQ', format: 'jpeg' }));
    expect(await camera().takePicture({ quality: 15, saveToAlbum: true })).toBe('/9j/4AAQ');
    // Comparing the whole list also proves that taking a picture copies no file: the base64 text
    // is the result itself.
    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      [
        'Camera.getPhoto',
        {
          source: 'CAMERA',
          resultType: 'base64',
          quality: 15,
          saveToGallery: true,
          correctOrientation: true,
        },
      ],
    ]);
  });

  it("picks a library picture as a file URI of the app's own copy, at the service's quality", async () => {
    const cached = 'file:///data/user/0/app.moneybook/cache/1000012345.1700000000.jpeg';
    // The fake copy throws for a source it does not hold, so the cached picture has to exist
    // first.
    fakes.files.set(cached, 'jpeg bytes');
    fakes.answer('Camera.getPhoto', () => ({ path: cached, webPath: 'ignored', format: 'jpeg' }));

    const reference = await camera().pickPicture();

    // The order matters: the picture is picked first, and its `path` is then the source of the
    // copy.
    const [pick, copy] = fakes.calls;
    expect(pick?.args[0]).toEqual({ source: 'PHOTOS', resultType: 'uri' });
    expect(copy?.call).toBe('Filesystem.copy');
    expect(copy?.args[0]).toMatchObject({ from: cached, toDirectory: 'DATA' });
    // The copy's name holds the time and a counter, so it cannot be written out here; it is found
    // as the one file that is not the cached source.
    const kept = [...fakes.files.keys()].find((uri) => uri !== cached) ?? '';
    expect(kept).toMatch(/^file:\/\/\/data\/user\/0\/app\.moneybook\/files\/[^/]+\.jpeg$/);
    expect(fakes.files.get(kept)).toBe('jpeg bytes');
    // The web view loads it from its own origin, which the content policy allows.
    expect(reference).toBe(kept.replace('file://', 'https://localhost/_capacitor_file_'));
  });

  // Both picks can fall in the same millisecond, which gives equal `Date.now()` parts; the counter
  // at the end of the name still keeps them apart. Without it the second copy would overwrite the
  // first entry's picture.
  it('gives each picked picture a file of its own', async () => {
    fakes.files.set('file:///cache/a.jpeg', 'a');
    fakes.answer('Camera.getPhoto', () => ({ path: 'file:///cache/a.jpeg', format: 'jpeg' }));
    const first = await camera().pickPicture();
    const second = await camera().pickPicture();
    expect(first).not.toBe(second);
  });

  // The causes differ: a cancel is the plugin's own rejection, an answer without `base64String` or
  // `path` makes the adapter throw, and '/gone.jpeg' is missing from the fake files, so the copy
  // fails.
  it.each([
    ['the camera is cancelled', 'takePicture', () => Promise.reject(new Error('User cancelled'))],
    ['the library is cancelled', 'pickPicture', () => Promise.reject(new Error('User cancelled'))],
    ['the camera gives no data', 'takePicture', () => ({ format: 'jpeg' })],
    ['the library gives no file', 'pickPicture', () => ({ format: 'jpeg' })],
    ['the library picture cannot be copied', 'pickPicture', () => ({ path: 'file:///gone.jpeg' })],
  ] as const)('rejects when %s, and keeps no file', async (_case, call, answer) => {
    fakes.answer('Camera.getPhoto', answer);
    const asked =
      call === 'takePicture'
        ? camera().takePicture({ quality: 15, saveToAlbum: true })
        : camera().pickPicture();
    // No message is asked for, since each case fails with a different one.
    await expect(asked).rejects.toThrow();
    expect(fakes.files.size).toBe(0);
  });
});

describe('backup file', () => {
  const name = 'money-book-backup.json';

  it('writes the whole document as UTF-8 into the documents folder and names its path', async () => {
    // Quotes and a line break escaped in the JSON, and a euro sign of several UTF-8 bytes, show
    // that the text comes through the blob's bytes unchanged.
    const document = '{"sections":[{"table":"Income","rows":[["1","a \\"b\\"\\nc €"]]}]}';
    const writer = await capacitorFiles(fakes.plugins.filesystem).open(name);
    expect(writer?.path).toBe('/storage/emulated/0/Documents/money-book-backup.json');
    await writer?.write(new Blob([document], { type: 'application/json' }));

    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      ['Filesystem.getUri', { path: name, directory: 'DOCUMENTS' }],
      [
        'Filesystem.writeFile',
        { path: name, directory: 'DOCUMENTS', data: document, encoding: 'utf8', recursive: true },
      ],
    ]);
  });

  it('keeps the byte-order mark of a CSV file, which spreadsheets need to read it as UTF-8', async () => {
    // The blob stores the mark as UTF-8 bytes, and a default `TextDecoder` would strip it on the
    // way back; `ignoreBOM: true` is what keeps it in the text.
    const csv = '\uFEFFdate,item\r\n2024-03-05,Café\r\n';
    const kind = { description: 'CSV', mime: 'text/csv', extension: '.csv' };
    await (await capacitorFiles(fakes.plugins.filesystem).open('book.csv', kind))?.write(
      new Blob([csv], { type: 'text/csv' }),
    );
    expect([...fakes.files.values()]).toEqual([csv]);
  });

  it('replaces the previous backup, leaving one file', async () => {
    const files = capacitorFiles(fakes.plugins.filesystem);
    // Each backup opens the file anew under the same name. Both writes reach the same URI, so the
    // second replaces the first instead of adding to it.
    for (const text of ['{"first":1}', '{"second":2}']) {
      await (await files.open(name))?.write(new Blob([text]));
    }
    expect([...fakes.files]).toEqual([
      ['file:///storage/emulated/0/Documents/money-book-backup.json', '{"second":2}'],
    ]);
  });

  it('shows a path with spaces and accents as the user reads it', async () => {
    fakes.answer('Filesystem.getUri', () => ({
      uri: 'file:///storage/Dok%C3%BCmente/My%20files/b.json',
    }));
    const writer = await capacitorFiles(fakes.plugins.filesystem).open(name);
    expect(writer?.path).toBe('/storage/Dokümente/My files/b.json');
  });

  // `open` asks only for the path and `write` does the writing, so each failure belongs to its own
  // step. Both must reject, so that the caller learns the backup was not made.
  it.each([
    ['the folder cannot be had', 'Filesystem.getUri', 'open'],
    ['the write fails', 'Filesystem.writeFile', 'write'],
  ] as const)('rejects with the error when %s', async (_case, failing, step) => {
    fakes.answer(failing, () => {
      throw new Error('No space left on device');
    });
    const files = capacitorFiles(fakes.plugins.filesystem);
    const opened = files.open(name);
    if (step === 'open') {
      await expect(opened).rejects.toThrow('No space left on device');
      // The write was never tried once the path could not be had.
      expect(fakes.names()).toEqual(['Filesystem.getUri']);
      return;
    }
    // Opening succeeds here and is awaited first, so the rejection can only come from the write.
    await expect((await opened)?.write(new Blob(['{}']))).rejects.toThrow(
      'No space left on device',
    );
  });
});

describe('restore picker', () => {
  // Gives an answer function, not a file: the fields passed in are laid over a usual backup file.
  // No `data` is set by default, so `picked({})` stands for a file without content.
  const picked = (file: Record<string, unknown>) => () => ({
    files: [{ name: 'money-book-backup.json', mimeType: 'application/json', size: 1, ...file }],
  });

  it('asks for one file of any type, with its content', async () => {
    fakes.answer('FilePicker.pickFiles', picked({ data: base64('{}') }));
    await capacitorChooser(fakes.plugins.filePicker).pickFile();
    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      ['FilePicker.pickFiles', { limit: 1, readData: true }],
    ]);
  });

  it('hands the restore the file as it is; the restore decides what it is', async () => {
    // The byte 0xfc cannot occur in valid UTF-8, so a detour through text would change it. Equal
    // bytes at the end prove that the content was never decoded.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x22, 0xfc, 0x22, 0x7d]);
    fakes.answer('FilePicker.pickFiles', picked({ data: base64(bytes) }));
    const chosen = await capacitorChooser(fakes.plugins.filePicker).pickFile();
    expect(chosen).toMatchObject({ ok: true, name: 'money-book-backup.json' });
    const file = chosen?.ok ? chosen.file : new Blob();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // A cancel is known only by the word in its message, so 'pickFiles canceled.' gives undefined
  // while 'Unable to read file' gives 'unreadable'. The name is empty when the picker itself
  // fails, as there is no file to name; an empty list counts as no choice.
  it.each([
    [
      'a file the picker could not read',
      picked({}),
      { ok: false, name: 'money-book-backup.json', reason: 'unreadable' },
    ],
    [
      'a picker that fails',
      () => Promise.reject(new Error('Unable to read file')),
      { ok: false, name: '', reason: 'unreadable' },
    ],
    ['a cancelled picker', () => Promise.reject(new Error('pickFiles canceled.')), undefined],
    ['a picker that gives no file', () => ({ files: [] }), undefined],
  ])('tells %s', async (_case, answer, expected) => {
    fakes.answer('FilePicker.pickFiles', answer);
    expect(await capacitorChooser(fakes.plugins.filePicker).pickFile()).toEqual(expected);
  });

  // `pickBytes` is the step beneath `pickFile`: it hands over the bytes before they are wrapped in
  // a blob, so the reader can choose the encoding itself.
  it('hands a CSV reader the bytes as they are, in any encoding', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72]);
    fakes.answer('FilePicker.pickFiles', picked({ name: 'bank.csv', data: base64(bytes) }));
    expect(await capacitorChooser(fakes.plugins.filePicker).pickBytes()).toEqual({
      ok: true,
      name: 'bank.csv',
      bytes,
    });
  });
});

describe('confirm dialog', () => {
  it('passes the message, title and both labels to the native dialog', async () => {
    // `confirm` answers through a callback; handing it `resolve` makes the promise wait for that
    // answer.
    const answered = new Promise((resolve) =>
      capacitorConfirm(fakes.plugins.dialog).confirm('Reset the book?', resolve, 'Reset Data', [
        'Yes',
        'No',
      ]),
    );
    await answered;
    expect(fakes.calls[0]?.args[0]).toEqual({
      title: 'Reset Data',
      message: 'Reset the book?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });

  // Button indexes start at 1, which leaves 0 for a dialog that never opened. A failure thus still
  // calls back, and cannot be mistaken for either button.
  it.each([
    ['the first button', () => ({ value: true }), 1],
    ['the second button, or a dismissal', () => ({ value: false }), 2],
    ['a dialog that cannot open', () => Promise.reject(new Error('App is finishing')), 0],
  ])('answers %s with its index', async (_case, answer, index) => {
    fakes.answer('Dialog.confirm', answer);
    const got = await new Promise((resolve) =>
      capacitorConfirm(fakes.plugins.dialog).confirm('?', resolve, 'Title', ['Yes', 'No']),
    );
    expect(got).toBe(index);
  });
});

describe('device', () => {
  it('hands every press of the back button to the bound handler, and exits through the app', () => {
    const device = capacitorDevice(fakes.plugins.app);
    const handler = vi.fn();
    // Pressed before a handler is bound, so nothing may reach it, then or later.
    fakes.emit('App.backButton', { canGoBack: true });
    expect(handler).not.toHaveBeenCalled();

    device.onBackKey(handler);
    fakes.emit('App.backButton', { canGoBack: true });
    fakes.emit('App.backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(2);
    // Binding is recorded as an `addListener` call, which `names()` leaves out; an empty list
    // means that back presses alone do not exit the app.
    expect(fakes.names()).toEqual([]);

    device.exit();
    expect(fakes.names()).toEqual(['App.exitApp']);
  });

  it('shows and hides the soft keyboard, and a device without one is no failure', async () => {
    const unhandled = vi.fn();
    // `show` and `close` are not awaited here, so a rejection left uncaught would surface only as
    // this process event.
    process.on('unhandledRejection', unhandled);
    try {
      fakes.answer('Keyboard.show', () => Promise.reject(new Error('not implemented on ios')));
      const keyboard = capacitorKeyboard(fakes.plugins.keyboard);
      keyboard.show();
      keyboard.close();
      // A timer runs after the pending promise callbacks, so the rejected `show` has settled and
      // an unhandled one would have been reported by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fakes.names()).toEqual(['Keyboard.show', 'Keyboard.hide']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, or the listener would stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('reminders', () => {
  // The month counts from 0, so 2 is March; the time is nine in the morning, local time.
  const reminder = (id: number, day: number) => ({
    id,
    at: new Date(2026, 2, day, 9),
    title: 'A debt is due today',
    body: `Rent ${id}`,
  });

  it('puts the new list in place of every pending one, the removed ones included', async () => {
    const reminders = capacitorReminders(fakes.plugins.localNotifications);
    await reminders.replace([reminder(1, 10), reminder(2, 11), reminder(3, 12)]);
    expect([...fakes.pending.keys()]).toEqual([1, 2, 3]);
    // Scheduling id 1 again would overwrite only that entry in the fake. That 2 and 3 are gone as
    // well proves the pending ones were cancelled.
    await reminders.replace([reminder(1, 11)]);
    expect([...fakes.pending.values()]).toEqual([
      {
        id: 1,
        title: 'A debt is due today',
        body: 'Rent 1',
        schedule: { at: new Date(2026, 2, 11, 9), allowWhileIdle: true },
      },
    ]);
    await reminders.replace([]);
    expect(fakes.pending.size).toBe(0);
    // Clearing asks for no permission.
    expect(fakes.names().slice(-2)).toEqual([
      'LocalNotifications.getPending',
      'LocalNotifications.cancel',
    ]);
  });

  // `count` serves twice: as the number of notifications left on the device, and as the sign
  // whether `replace` should resolve (1) or reject (0).
  it.each([
    ['granted after asking', 'granted', 1],
    ['refused', 'denied', 0],
  ])('asks for permission once when it was never given: %s', async (_name, answer, count) => {
    // The fake grants permission by default, so the request is reached only when the check answers
    // 'prompt'.
    fakes.answer('LocalNotifications.checkPermissions', () => ({ display: 'prompt' }));
    fakes.answer('LocalNotifications.requestPermissions', () => ({ display: answer }));
    const done = capacitorReminders(fakes.plugins.localNotifications).replace([reminder(1, 10)]);
    if (count) await done;
    else await expect(done).rejects.toThrow();
    expect(fakes.pending.size).toBe(count);
    expect(fakes.names().filter((n) => n === 'LocalNotifications.requestPermissions')).toHaveLength(
      1,
    );
  });
});

describe('biometric check', () => {
  const biometric = () => capacitorBiometric(fakes.plugins.biometric);
  const prompt = { title: 'Unlock Money Book', reason: 'Confirm it is you.', cancel: 'Use PIN' };

  // A plugin that throws must read as "not available" instead of rejecting, so a device without
  // the plugin simply gets no biometric check.
  it.each([
    ['an enrolled strong sensor', { value: { isAvailable: true } }, true],
    ['no finger enrolled', { value: { isAvailable: false, errorCode: 3 } }, false],
    [
      'a plugin that fails',
      { error: { message: 'Plugin not implemented', code: 'UNIMPLEMENTED' } },
      false,
    ],
  ] as const)('is available with %s: %s', async (_case, answer, available) => {
    fakes.answer('NativeBiometric.isAvailable', presetAnswer(answer));
    expect(await biometric().available()).toBe(available);
    // The device's own screen lock does not count as the owner's finger or face.
    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      ['NativeBiometric.isAvailable', { useFallback: false }],
    ]);
  });

  // A missing code and an empty one differ: undefined lets the prompt succeed, while '' is an
  // error without a usable code. Codes 15, 16 and 17 count as cancelled; the others here count as
  // failed.
  it.each([
    ['confirmed', undefined, 'ok'],
    ['cancelled by the user', '16', 'cancelled'],
    ['cancelled by the system', '15', 'cancelled'],
    ['left for the fallback', '17', 'cancelled'],
    ['not recognised', '10', 'failed'],
    ['too many misreads', '4', 'failed'],
    ['locked out', '2', 'failed'],
    ['an error without a code', '', 'failed'],
  ] as const)('answers a prompt %s as %s', async (_case, code, result) => {
    fakes.answer(
      'NativeBiometric.verifyIdentity',
      presetAnswer(code === undefined ? {} : { error: { message: 'no', code } }),
    );
    // `verify` resolves in every case, so a caller tells the outcomes apart by this text and not
    // by catching an error.
    expect(await biometric().verify(prompt)).toBe(result);
    // The one `reason` fills both `reason` and `description`, and `cancel` becomes the text of the
    // negative button.
    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      [
        'NativeBiometric.verifyIdentity',
        {
          title: 'Unlock Money Book',
          reason: 'Confirm it is you.',
          description: 'Confirm it is you.',
          negativeButtonText: 'Use PIN',
          useFallback: false,
          maxAttempts: 3,
        },
      ],
    ]);
  });
});
