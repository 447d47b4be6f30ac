/*
 * Renders the file, video and link bodies inside the app's test wrapper and checks what a user
 * sees and what a press opens. Openers and the dialog host are spied on, and the link tests put a
 * stub repository into a provider container, so each case chooses how the preview request ends.
 * Several cases assert twice, once right after rendering and once after waiting, because the
 * bodies draw a light first state and fill in the rest later.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkOpener } from '@/core/webview/open_link';
import { ProviderContainer } from '@/lib/providers';
import { DialogHost } from '@/shared/widgets/dialog_host';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  chatRepositoryProvider,
  type ChatRepositoryImpl,
} from '../../../data/repositories/chat_repository_impl';
import { LinkPreview } from '../../../domain/entities/link_preview';
import type { ChatRepository } from '../../../domain/repositories/chat_repository';
import { mediaMessage, MessageMediaKind, testMessage } from '../../message_test_support';
import { FileOpener } from '../../services/file_opener';
import { MessageBubble } from '../message_bubble';
import { FileMessageBubble } from './file_message_bubble';
import { LinkPreviewCard } from './link_preview_card';
import { VideoContent } from './video_content';

const noop = () => undefined;
/** Someone else's text bubble. */
const othersText = (content: string) => (
  <MessageBubble
    message={testMessage({ content })}
    isMe={false}
    isSelectionMode={false}
    isSelected={false}
    onTapUp={noop}
    onLongPress={noop}
    onReply={noop}
    onReactionTap={noop}
    onSenderTap={noop}
  />
);

// The spies sit on shared prototypes and a singleton, so one left in place would carry its calls
// and its stubbed result into the next test.
afterEach(() => vi.restoreAllMocks());

describe('FileMessageBubble', () => {
  // The media has a thumbnail, which shows that a thumbnail alone is not enough for the file body.
  it('draws nothing for media without an original', () => {
    const { container } = renderInApp(
      <FileMessageBubble message={mediaMessage(MessageMediaKind.file, { thumbnail: '/t' })} isMe={false} />,
    );
    expect(container.querySelector('[data-file-message]')).toBeNull();
  });

  it('names the file, shows its size and opens its absolute address', () => {
    // Stubbed on the shared instance, so the press records its address and no browser page opens.
    const open = vi.spyOn(FileOpener.instance, 'openInBrowser').mockResolvedValue();
    // The address is relative on purpose: the last check wants it made absolute, whatever the host
    // in front of it. The size reads 2048 / 1024 = 2.00 KB.
    const message = mediaMessage(
      MessageMediaKind.file,
      { original: { url: '/uploads/x.pdf', filename: 'Report.PDF', size: 2048 } },
      { content: 'caption never shown' },
    );
    renderInApp(<FileMessageBubble message={message} isMe />);
    fireEvent.click(screen.getByRole('button', { name: /Report\.PDF/ }));
    expect(screen.getByText('2.00 KB')).toBeInTheDocument();
    expect(screen.queryByText('caption never shown')).toBeNull();
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^http:\/\/.+\/uploads\/x\.pdf$/));
  });
});

describe('VideoContent', () => {
  // The button is still there and can be pressed, so the case covers a press that leads nowhere,
  // not a missing button.
  it('shows the thumbnail of a video without an original but opens nothing', () => {
    const push = vi.spyOn(DialogHost.prototype, 'pushPage');
    renderInApp(
      <VideoContent message={mediaMessage(MessageMediaKind.video, { thumbnail: '/t.jpg' })} isMe={false} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'پخش ویدئو' }));
    expect(push).not.toHaveBeenCalled();
  });

  // The order of the checks is the point: the button must exist and the image must be absent
  // straight after rendering, before anything is awaited. Moving the wait up would let a poster
  // drawn too early pass.
  it('draws its frame and play sign with the row, the poster after the first frame', async () => {
    const { container } = renderInApp(
      <VideoContent message={mediaMessage(MessageMediaKind.video, { thumbnail: '/t.jpg' })} isMe={false} />,
    );
    expect(screen.getByRole('button', { name: 'پخش ویدئو' })).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    await waitFor(() => expect(container.querySelector('img[data-hero-tag]')).not.toBeNull());
  });
});

describe('LinkPreviewCard', () => {
  const url = 'https://news.example/story';
  // The stub has the one method these cases call, hence the cast through `unknown`; a component
  // reaching for another repository method would fail here.
  const withPreviews = (getLinkPreview: ChatRepository['getLinkPreview']) =>
    new ProviderContainer({
      overrides: [
        chatRepositoryProvider.overrideWithValue({ getLinkPreview } as unknown as ChatRepositoryImpl),
      ],
    });
  function card(getLinkPreview: ChatRepository['getLinkPreview']) {
    return renderInApp(<LinkPreviewCard url={url} isMe={false} />, withPreviews(getLinkPreview)).container;
  }

  // Each row gives the repository's answer, the state the card must settle in and the text it must
  // show. The first preview names a host other than the address's own, which proves that the
  // preview's host wins; the rejected request has none, so the label falls back to 'news.example'
  // from the address.
  it.each([
    [
      'a preview with only a host',
      async () => new LinkPreview({ url, host: 'cdn.news.example' }),
      'fallback',
      'cdn.news.example',
    ],
    ['a failed preview', async () => Promise.reject(new Error('offline')), 'fallback', 'news.example'],
    [
      'a preview with a title',
      async () => new LinkPreview({ url, host: 'news.example', title: 'عنوان خبر' }),
      'preview',
      'عنوان خبر',
    ],
  ])('shows %s', async (_what, answer, kind, text) => {
    const root = card(answer as ChatRepository['getLinkPreview']);
    // Checked before the first await, while the answer cannot have arrived yet.
    expect(root.querySelector('[data-link-preview="loading"]')).not.toBeNull();
    await waitFor(() => expect(root.querySelector(`[data-link-preview="${kind}"]`)).not.toBeNull());
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The preview's `url` differs from the one in the text, so the final check can tell which of the
  // two was opened. Pressing the title, which only the preview supplies, ensures that the preview
  // had arrived by then.
  it('opens the address written in the message, not the one the preview names', async () => {
    const open = vi.spyOn(LinkOpener.prototype, 'open').mockResolvedValue(true);
    const preview = async () =>
      new LinkPreview({
        url: 'https://tracker.example/r?to=story',
        host: 'news.example',
        title: 'عنوان خبر',
      });
    renderInApp(othersText(`ببین ${url} جالبه`), withPreviews(preview));
    fireEvent.click(await screen.findByText('عنوان خبر'));
    expect(open).toHaveBeenCalledWith(url);
  });

  // The loading card stands in the row at once while the repository has not been asked. Once the
  // title appears, the call count shows that the delay led to a single request and not to a
  // repeated one.
  it('under a text, asks for the preview only after the row has been drawn', async () => {
    const ask = vi.fn(async () => new LinkPreview({ url, host: 'news.example', title: 'عنوان خبر' }));
    const { container } = renderInApp(othersText(`ببین ${url}`), withPreviews(ask));
    expect(container.querySelector('[data-link-preview="loading"]')).not.toBeNull();
    expect(ask).not.toHaveBeenCalled();
    expect(await screen.findByText('عنوان خبر')).toBeInTheDocument();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
