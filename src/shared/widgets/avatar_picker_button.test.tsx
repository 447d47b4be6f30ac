/*
 * Drives the avatar button through the rendered interface, with the media picker replaced by a
 * mock in the provider container. Each test supplies its own pick outcome: pending, finished or
 * failing. The usual path is a tap on the camera button, a choice in the source sheet, then checks
 * on the mock, the onUploaded callback and the button's state. Most checks wait, because the
 * sheet, the flow and the re-render finish asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { MediaItem } from '@/core/media/media_item';
import { mediaPickerProvider, type MediaPicker } from '@/core/media/media_picker';
import { ProviderContainer } from '@/lib/providers';
import { AvatarPickerButton } from './avatar_picker_button';
import { renderInApp } from './widget_test_support';

const item = MediaItem.fromJson({ id: 'm9', variants: { medium: { url: '/uploads/m9.jpg' } } });

function renderButton(pick: MediaPicker['pickCropAndUpload'], editable = true) {
  // Only the one method the button calls is mocked, which is why the cast to MediaPicker is needed
  // below.
  const picker = { pickCropAndUpload: vi.fn(pick) };
  const onUploaded = vi.fn(async () => undefined);
  const container = new ProviderContainer({
    overrides: [mediaPickerProvider.overrideWithValue(picker as unknown as MediaPicker)],
  });
  renderInApp(<AvatarPickerButton name="سارا" onUploaded={onUploaded} editable={editable} />, container);
  return { picker, onUploaded };
}

/**
 * A function, so that each use looks the button up afresh. The label is the same whether it is
 * idle or busy, so the lookup works in both states.
 */
const cameraButton = () => screen.getByRole('button', { name: 'تغییر تصویر' });

async function choose(source: 'گالری' | 'دوربین') {
  await userEvent.click(cameraButton());
  await userEvent.click(await screen.findByRole('button', { name: source }));
}

describe('AvatarPickerButton', () => {
  it('hands the uploaded media over; busy and deaf to taps until then', async () => {
    // Holding the resolver keeps the upload pending while the busy state is checked.
    let finish!: (value: MediaItem) => void;
    const { picker, onUploaded } = renderButton(() => new Promise((resolve) => (finish = resolve)));
    await choose('دوربین');
    expect(picker.pickCropAndUpload).toHaveBeenCalledWith(expect.anything(), 'camera', { kind: 'AVATAR' });
    await waitFor(() => expect(cameraButton()).toBeDisabled());
    expect(cameraButton().querySelector('[role="progressbar"]')).not.toBeNull();
    // fireEvent sends the click straight to the element; userEvent would refuse a disabled button
    // whose style turns pointer events off.
    fireEvent.click(cameraButton());
    expect(screen.queryByRole('button', { name: 'گالری' })).toBeNull();
    finish(item);
    await waitFor(() => expect(onUploaded).toHaveBeenCalledWith(item));
    // Busy ends only after the onUploaded promise has settled, so this follows the hand-over.
    await waitFor(() => expect(cameraButton()).toBeEnabled());
  });

  it('dismissing the source sheet changes nothing', async () => {
    const { picker } = renderButton(async () => item);
    await userEvent.click(cameraButton());
    await screen.findByRole('button', { name: 'گالری' });
    // Escape closes the sheet without a value, which the flow reads as null and returns before it
    // turns busy.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'گالری' })).toBeNull());
    expect(picker.pickCropAndUpload).not.toHaveBeenCalled();
    expect(cameraButton()).toBeEnabled();
  });

  // Both failures take the same route through the flow's catch; only the text differs. An
  // AppException shows its own message, while the plain error's "boom" must not reach the user.
  it.each([
    [
      "the server's own message for an AppException",
      new AppException('MEDIA_TOO_LARGE', 'حجم فایل زیاد است'),
      'حجم فایل زیاد است',
    ],
    ['"خطا در آپلود" for anything else', new Error('boom'), 'خطا در آپلود'],
  ])('a failed upload shows %s', async (_name, failure, text) => {
    const { onUploaded } = renderButton(async () => {
      throw failure;
    });
    await choose('گالری');
    expect(await screen.findByText(text)).toBeVisible();
    expect(onUploaded).not.toHaveBeenCalled();
    await waitFor(() => expect(cameraButton()).toBeEnabled());
  });

  it('without editing it is a plain avatar', () => {
    renderButton(async () => item, false);
    expect(screen.queryByRole('button')).toBeNull();
    // No size is passed, so the default of 120 applies.
    expect(document.querySelector('[data-avatar]')).toHaveStyle({ width: '120px' });
  });
});
