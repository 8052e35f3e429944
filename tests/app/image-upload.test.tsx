/*
 * Follows a picture from the press on the upload area to the stored object, and pins the pure
 * rules that turn a picked URI into an object name and content type. The permission request, the
 * picker and the alerts are spies, while sign-in, storage and the final fetch go to a backend.
 * `Owner` feeds what `onUpload` hands it back in as `defaultImage`, so its text shows which URL
 * the widget has reported. Permission is granted before each test, and the picker's answer has to
 * be set before the area is pressed.
 */
import { decode } from 'base64-arraybuffer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';
import { ImageUpload } from '@/components/image-upload';
import * as readFile from '@/lib/read-file';
import { objectNameFor } from '@/lib/upload-names';
import { makeUser, resetDevice, service, signInApp } from './helpers';

// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Passed in as the clock, so the expected name is known beforehand: with the extension 'png' it is
 * 1767225600000.png.
 */
const NOW = 1767225600000;

describe('objectNameFor', () => {
  // An extension in the URI comes out in lower case, and 'jpg' keeps its spelling in the name
  // although its type is image/jpeg. Where the URI has none, the picker's file name or MIME type
  // decides: 'picture' has no extension, so image/gif gives gif. With nothing to go on, including
  // a name that ends in a bare dot, the result is jpg.
  it.each([
    ['file:///tmp/photo.PNG', undefined, 'png', 'image/png'],
    ['file:///tmp/photo.jpeg', undefined, 'jpeg', 'image/jpeg'],
    ['file:///tmp/photo.jpg', undefined, 'jpg', 'image/jpeg'],
    ['file:///tmp/photo.', undefined, 'jpg', 'image/jpeg'],
    ['file:///tmp/photo.HEIC', undefined, 'heic', 'image/heic'],
    // A dot in a folder name is not an extension.
    ['file:///data/com.vantora.app/cache/picked', undefined, 'jpg', 'image/jpeg'],
    ['blob:http://localhost:8081/5f0c9a3e', { fileName: 'shot.PNG', mimeType: 'image/png' }, 'png', 'image/png'],
    ['blob:http://192.168.1.5:8081/5f0c9a3e', { mimeType: 'image/webp' }, 'webp', 'image/webp'],
    ['data:image/png;base64,iVBORw0KGgo=', { fileName: null, mimeType: 'image/png' }, 'png', 'image/png'],
    ['blob:http://localhost:8081/5f0c9a3e', { fileName: 'picture', mimeType: 'image/gif' }, 'gif', 'image/gif'],
    ['blob:http://localhost:8081/5f0c9a3e', undefined, 'jpg', 'image/jpeg'],
  ])('%s (%j) → .%s as %s', (uri, fallback, extension, contentType) => {
    expect(objectNameFor(uri, NOW, fallback)).toEqual({ name: `${NOW}.${extension}`, extension, contentType });
  });
});

const OLD_URL = 'https://example.com/old-logo.png';

/** An owner as the editors are: it keeps the URL it is handed and passes it back in. */
function Owner({ initial = '' }: { initial?: string }) {
  const [url, setUrl] = useState(initial);
  return (
    <>
      <ImageUpload defaultImage={url} onUpload={setUrl} label="Logo" />
      <Text>{`owner: ${url}`}</Text>
    </>
  );
}

/**
 * The three spies are made anew before each test, because the restore after each test detaches
 * them.
 */
let alert: jest.SpyInstance;
let permission: jest.SpyInstance;
let picker: jest.SpyInstance;

/**
 * `granted` is derived from `status`, so the two cannot contradict each other in the simulated
 * answer.
 */
const grant = (status: 'granted' | 'denied') =>
  permission.mockResolvedValue({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });
/**
 * The spread comes last, so a test names just the asset fields it cares about and may override the
 * 1 × 1 size too.
 */
const pick = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  picker.mockResolvedValue({ canceled: false, assets: [{ width: 1, height: 1, ...asset }] });
const area = () => screen.getByRole('button', { name: 'Logo' });
/**
 * Gives undefined while no picture is mounted, so one helper serves both for comparing the address
 * and for asserting that nothing is shown.
 */
const picture = () => screen.queryByTestId('image-upload-picture')?.props.source.uri;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  permission = jest.spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync');
  picker = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
  // The default for each test; the refusal test calls `grant` again before its press, and the
  // later answer wins.
  grant('granted');
});
afterEach(async () => {
  // Spies come off before the device is reset, so the reset does not run with, say, the clock that
  // one case below freezes.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * Storing needs the admin role: the same upload by an ordinary user ends in the row-level security
 * error tested further down.
 */
async function signInAdmin() {
  const admin = await makeUser({ role: 'admin' });
  await signInApp(admin.mobile);
}

describe('ImageUpload', () => {
  it('stores a picked square picture and hands its public URL to the owner', async () => {
    await signInAdmin();
    pick({ uri: 'file:///tmp/photo.PNG', base64: PNG });
    render(<Owner />);
    fireEvent.press(area());

    // The owner's text turns into a URL only once `onUpload` has been called, so this wait spans
    // the whole upload.
    const owner = await screen.findByText(/^owner: http/);
    // The text is one template string, so `children` is a plain string and cutting the prefix
    // leaves the bare URL.
    const url = owner.props.children.slice('owner: '.length);
    // Thirteen digits are the length of a current millisecond timestamp, and the picked .PNG must
    // have become .png.
    expect(url).toMatch(/\/storage\/v1\/object\/public\/companies\/\d{13}\.png$/);
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
      base64: true,
    });
    // The widget now shows the stored object, which anyone can fetch as a PNG.
    expect(picture()).toBe(url);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(alert).not.toHaveBeenCalled();
  });

  it('reads the file itself when the picker gives no Base64, as on the web, and ignores presses meanwhile', async () => {
    await signInAdmin();
    // Kept outside the promise so the test decides when the read ends; until then the widget stays
    // busy and can be inspected. The `!` is needed because TypeScript cannot see that the promise
    // callback assigns it.
    let finishRead!: (base64: string) => void;
    const read = jest
      .spyOn(readFile, 'readFileAsBase64')
      .mockReturnValue(new Promise<string>((resolve) => (finishRead = resolve)));
    const uri = 'blob:http://localhost:8081/5f0c9a3e';
    pick({ uri, base64: null, fileName: 'screenshot.png', mimeType: 'image/png' });
    render(<Owner />);
    fireEvent.press(area());

    expect(await screen.findByTestId('image-upload-spinner')).toBeTruthy();
    expect(read).toHaveBeenCalledWith(uri);
    expect(picture()).toBeUndefined();
    fireEvent.press(area());
    // A press starts with the permission request, so a count of one shows that the second press
    // was dropped at the outset.
    expect(permission).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the state updates that follow the read be applied before the
    // next check.
    await act(async () => finishRead(PNG));
    expect(await screen.findByText(/^owner: http.*\/\d{13}\.png$/)).toBeTruthy();
    expect(screen.queryByTestId('image-upload-spinner')).toBeNull();
  });

  it('asks for the photo library and stops when it is refused', async () => {
    grant('denied');
    render(<Owner />);
    fireEvent.press(area());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Permission Denied',
        'Sorry, we need camera roll permissions to make this work!',
        undefined,
      ),
    );
    expect(picker).not.toHaveBeenCalled();
    expect(screen.getByText('Tap to Upload')).toBeTruthy();
  });

  it('leaves everything as it was when the picker is cancelled', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    render(<Owner initial={OLD_URL} />);
    fireEvent.press(area());
    await waitFor(() => expect(picker).toHaveBeenCalled());
    // Lets callbacks still pending after the picker's answer run, so a late change to the picture
    // or an alert would be caught below.
    await act(async () => {});
    expect(picture()).toBe(OLD_URL);
    expect(screen.getByText(`owner: ${OLD_URL}`)).toBeTruthy();
    expect(screen.queryByTestId('image-upload-spinner')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the object name is taken',
      'The resource already exists',
      async () => {
        await signInAdmin();
        // Pictures are named by the clock: one picked in the same millisecond collides.
        const now = Date.now();
        const { error } = await service.storage
          .from('companies')
          .upload(`${now}.png`, decode(PNG), { contentType: 'image/png' });
        if (error) throw error;
        // Frozen last, so sign-in and the first upload use the running clock. The widget then
        // arrives at the same `${now}.png` and storage refuses the duplicate.
        jest.spyOn(Date, 'now').mockReturnValue(now);
      },
    ],
    [
      'the user is not an administrator',
      'new row violates row-level security policy',
      async () => {
        const user = await makeUser({ role: 'user' });
        await signInApp(user.mobile);
      },
    ],
  ])('keeps the owner’s URL when storing fails because %s', async (_case, message, arrange) => {
    // The arrangement must be complete before the press: it decides who is signed in and, in the
    // first case, which name the upload will get.
    await arrange();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const uri = 'file:///tmp/photo.png';
    pick({ uri, base64: PNG });
    render(<Owner initial={OLD_URL} />);
    fireEvent.press(area());

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Upload Error', message, undefined));
    expect(consoleError).toHaveBeenCalledWith('Upload Error:', expect.objectContaining({ message }));
    expect(screen.getByText(`owner: ${OLD_URL}`)).toBeTruthy();
    // The picked picture stays on show, and the area takes another try.
    expect(picture()).toBe(uri);
    expect(area().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('shows a new non-empty defaultImage and ignores an empty one', () => {
    const props = { onUpload: () => {}, label: 'Logo' };
    render(<ImageUpload {...props} />);
    expect(screen.getByText('Tap to Upload')).toBeTruthy();
    screen.rerender(<ImageUpload {...props} defaultImage={OLD_URL} />);
    expect(picture()).toBe(OLD_URL);
    screen.rerender(<ImageUpload {...props} defaultImage="" />);
    expect(picture()).toBe(OLD_URL);
  });

  // Only an omitted width gets 150. An explicit null or 0 comes out as full width, so a falsy
  // value is not the same as leaving the property out.
  it.each([
    [undefined, 150],
    [null, '100%'],
    [0, '100%'],
    [80, 80],
  ])('takes width %p as %p', (width, expected) => {
    render(<ImageUpload onUpload={() => {}} width={width} />);
    expect(StyleSheet.flatten(screen.getByTestId('image-upload-area').props.style).width).toBe(expected);
    // Without a label the widget falls back to this text.
    expect(screen.getByText('Upload Image')).toBeTruthy();
  });
});
