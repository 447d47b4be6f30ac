/*
 * Drives the shared widgets through what a user sees: roles, accessible names, texts and icon test
 * ids. Most cases render once and then re-render the same tree with other props, so they also
 * check that a widget moves cleanly from one state to the next. State kept outside React (a
 * provider container, a snack bar messenger, a tab controller) is changed inside `act`, so the
 * screen has caught up before the next assertion. The snack bar case runs on fake timers, and its
 * steps depend on the time already advanced.
 */
import SendIcon from '@mui/icons-material/Send';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAsyncBuilder } from './app_async_builder';
import { AppAvatar } from './app_avatar';
import { AppButton } from './app_button';
import { AppFilterTabs } from './app_filter_tabs';
import { AppScaffold } from './app_scaffold';
import { AppSnackBar, ScaffoldMessenger, ScaffoldMessengerHost } from './app_snack_bar';
import { AppErrorView } from './app_states';
import { TabController } from './tab_controller';
import { renderInApp } from './widget_test_support';
import { AsyncValue, ProviderContainer, futureProvider, stateProvider, useProvider } from '@/lib/providers';
import { PageRouteContext, RouterContext, type PageRouteInfo } from '@/shared/navigation/router_scope';
import type { AppNavigator } from '@/shared/navigation/app_navigator';

describe('AppButton', () => {
  it('shows the spinner instead of label and icon while loading, and takes no taps', () => {
    const onPressed = vi.fn();
    const { rerenderInApp } = renderInApp(
      <AppButton label="ارسال" icon={<SendIcon />} onPressed={onPressed} isLoading />,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('ارسال')).toBeNull();
    // The event is dispatched even though the button is disabled; the handler must still stay
    // uncalled.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    rerenderInApp(<AppButton label="ارسال" icon={<SendIcon />} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('SendIcon')).toBeInTheDocument();

    // Without a handler the button is disabled even when it isn't loading, but it keeps its label.
    rerenderInApp(<AppButton label="ارسال" />);
    expect(screen.getByRole('button', { name: 'ارسال' })).toBeDisabled();
  });
});

describe('AppAvatar', () => {
  it('shows the initials when the picture fails, and a person sign for a blank name', () => {
    const { rerenderInApp } = renderInApp(
      <AppAvatar url="https://cdn.test/a.jpg" name="ali reza" size={40} />,
    );
    // The initials are there while the picture is still in place, so a slow or failed load never
    // leaves the circle blank.
    expect(screen.getByText('AR')).toBeInTheDocument();
    const img = document.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.test/a.jpg');
    // The failure is fired by hand, as the test DOM doesn't load pictures by itself.
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('AR')).toBeInTheDocument();

    // Three spaces count as no name: there is no first letter to take, so the person icon stands
    // in.
    rerenderInApp(<AppAvatar name="   " size={40} />);
    expect(screen.getByTestId('PersonIcon')).toBeInTheDocument();
  });
});

describe('AppAsyncBuilder', () => {
  // Gives `items: a` for `['a']` and `items: ` for an empty list, so a text query tells which data
  // was built.
  const builder = (items: string[]) => <p>{`items: ${items.join(',')}`}</p>;

  it('shows loading on the first load and on a reload, and keeps the data through a refresh', () => {
    const { rerenderInApp } = renderInApp(
      <AppAsyncBuilder value={AsyncValue.loading<string[]>()} builder={builder} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // By default the previous data is carried along as a refresh, so the builder still runs
    // although the value is loading.
    const refreshing = AsyncValue.loading<string[]>().copyWithPrevious(AsyncValue.data(['a']));
    rerenderInApp(<AppAsyncBuilder value={refreshing} builder={builder} />);
    expect(screen.getByText('items: a')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With `isRefresh: false` the same previous data no longer counts for display, and the spinner
    // replaces it.
    const reloading = AsyncValue.loading<string[]>().copyWithPrevious(AsyncValue.data(['a']), {
      isRefresh: false,
    });
    rerenderInApp(<AppAsyncBuilder value={reloading} builder={builder} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('items: a')).toBeNull();
  });

  it('under a container, a changed input shows loading and a refresh keeps the data', async () => {
    const query = stateProvider(() => 'a');
    // One entry per run of the provider, in order. Calling an entry resolves that run, so the test
    // decides when each load ends.
    const gates: Array<() => void> = [];
    const results = futureProvider(
      (ref) =>
        new Promise<string[]>((resolve) => {
          // A promise executor runs synchronously, so the watch is registered while the provider
          // is still building. The value is captured here, so each run answers with the query it
          // started from.
          const q = ref.watch(query);
          gates.push(() => resolve([q]));
        }),
    );
    const container = new ProviderContainer();
    function Results() {
      return <AppAsyncBuilder value={useProvider(results)} builder={builder} />;
    }
    renderInApp(<Results />, container);
    // The async `act` lets the promise callbacks run and the result render before the next
    // assertion.
    await act(async () => gates.shift()!());
    expect(screen.getByText('items: a')).toBeInTheDocument();

    // `void` drops the assigned string, so the callback returns nothing to `act`. The changed
    // query starts a second run, whose gate is opened below.
    act(() => void (container.read(query.notifier).state = 'b'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('items: a')).toBeNull();
    await act(async () => gates.shift()!());
    expect(screen.getByText('items: b')).toBeInTheDocument();

    // The input is still `b`, so this is a refresh. No gate is opened afterwards: what stays on
    // screen is the earlier result.
    act(() => container.invalidate(results));
    expect(screen.getByText('items: b')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('words a failure under the default title, with a retry when one is given', () => {
    const onRetry = vi.fn();
    const failed = AsyncValue.error<string[]>(new Error('boom'));
    const { rerenderInApp } = renderInApp(
      <AppAsyncBuilder value={failed} builder={builder} onRetry={onRetry} />,
    );
    expect(screen.getByText('مشکلی پیش آمد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A refresh of a failed value keeps the error on screen.
    rerenderInApp(
      <AppAsyncBuilder value={AsyncValue.loading<string[]>().copyWithPrevious(failed)} builder={builder} />,
    );
    // This render passes no `onRetry`, so the error stays but its button goes.
    expect(screen.getByText('مشکلی پیش آمد')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the empty view only when the emptiness test says so', () => {
    const empty = AsyncValue.data<string[]>([]);
    const isEmpty = (x: string[]) => x.length === 0;
    const { rerenderInApp } = renderInApp(
      <AppAsyncBuilder value={empty} builder={builder} isEmpty={isEmpty} emptyTitle="خالی" />,
    );
    expect(screen.getByText('خالی')).toBeInTheDocument();
    expect(screen.getByTestId('InboxOutlinedIcon')).toBeInTheDocument();
    rerenderInApp(<AppAsyncBuilder value={AsyncValue.data(['b'])} builder={builder} isEmpty={isEmpty} />);
    expect(screen.getByText('items: b')).toBeInTheDocument();
    // Without `isEmpty` an empty list is ordinary data and reaches the builder. The query has no
    // trailing space because Testing Library trims text before matching.
    rerenderInApp(<AppAsyncBuilder value={empty} builder={builder} />);
    expect(screen.getByText('items:')).toBeInTheDocument();
  });

  it('has an error view without a retry button when no retry is given', () => {
    renderInApp(<AppErrorView message="پیام" />);
    expect(screen.getByText('پیام')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AppScaffold', () => {
  // Wraps a node in the two contexts the back arrow reads. The router is a stub with only `pop`,
  // returned as well so that a test can check the call; the casts cover the members left out.
  function inPage(canPop: boolean, node: React.ReactNode) {
    const router = { pop: vi.fn() } as unknown as AppNavigator;
    const info = { canPop, isCurrent: true, key: 'k', state: {} } as unknown as PageRouteInfo;
    return {
      router,
      ui: (
        <RouterContext.Provider value={router}>
          <PageRouteContext.Provider value={info}>{node}</PageRouteContext.Provider>
        </RouterContext.Provider>
      ),
    };
  }

  it('makes an app bar from a title, with the back arrow only where the page can go back', () => {
    const { router, ui } = inPage(
      true,
      <AppScaffold title="عنوان" body={<p>بدنه</p>} actions={[<button key="a">کار</button>]} />,
    );
    const { rerenderInApp } = renderInApp(ui);
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'کار' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(router.pop).toHaveBeenCalled();

    // `canPop` is false here, which alone removes the arrow; the next render has it true again and
    // hides the arrow through the prop.
    rerenderInApp(inPage(false, <AppScaffold title="عنوان" body={<p>بدنه</p>} />).ui);
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    rerenderInApp(
      inPage(true, <AppScaffold title="عنوان" body={<p>بدنه</p>} automaticallyImplyLeading={false} />).ui,
    );
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    // With neither a title nor an app bar no bar is drawn, hence no heading.
    rerenderInApp(inPage(true, <AppScaffold body={<p>بدنه</p>} />).ui);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('بدنه')).toBeInTheDocument();
  });
});

describe('AppSnackBar', () => {
  // Runs even when the test fails, so fake timers don't leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('sends the shown message away for a new one, which closes by itself after 1.5 s', async () => {
    vi.useFakeTimers();
    // A messenger of its own starts with an empty queue and shares nothing with the root one.
    const messenger = new ScaffoldMessenger();
    renderInApp(<ScaffoldMessengerHost messenger={messenger} />);
    act(() => AppSnackBar.error(messenger, 'اول'));
    expect(screen.getByText('اول')).toBeInTheDocument();
    expect(screen.getByTestId('ErrorIcon')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // The first message is only marked as closing here; the second waits behind it until the exit
    // transition ends and removes the first.
    act(() => AppSnackBar.success(messenger, 'دوم'));
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeInTheDocument();
    expect(screen.getByTestId('CheckCircleIcon')).toBeInTheDocument();
    // The second message's 1.5 s start when it comes on, not when it was requested. If the first
    // takes 195 ms to leave, Material UI's default, the second has been up for 205 + 1200 = 1405
    // ms here, still under 1500.
    await act(async () => vi.advanceTimersByTimeAsync(1200));
    expect(screen.getByText('دوم')).toBeInTheDocument();
    // Now at about 2205 ms, past both the 1500 ms and the exit transition. The queue empties only
    // after that transition.
    await act(async () => vi.advanceTimersByTimeAsync(800));
    expect(screen.queryByText('دوم')).toBeNull();
    expect(messenger.queue).toEqual([]);
  });
});

describe('AppFilterTabs', () => {
  const tabs = [
    { icon: <SendIcon />, label: 'یک' },
    { icon: <SendIcon />, label: 'دو', badge: <span>5</span> },
  ];

  it('highlights the controller index, follows its changes and asks it to move on a tap', () => {
    const controller = new TabController(2);
    const { rerenderInApp } = renderInApp(<AppFilterTabs controller={controller} tabs={tabs} height={68} />);
    // A function, so each call reads the current DOM instead of an earlier snapshot.
    const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    expect(selected()).toEqual(['true', 'false']);
    expect(screen.getByText('5')).toBeInTheDocument();
    // A pattern, since the badge's 5 can be part of the tab's accessible name.
    fireEvent.click(screen.getByRole('tab', { name: /دو/ }));
    expect(controller.index).toBe(1);
    expect(selected()).toEqual(['false', 'true']);
    act(() => {
      controller.index = 0;
    });
    expect(selected()).toEqual(['true', 'false']);

    // A new controller: the old one no longer drives the row.
    const other = new TabController(2, 1);
    // The old controller stands at 0 and the new one starts at 1, so this selection can only come
    // from the new one.
    rerenderInApp(<AppFilterTabs controller={other} tabs={tabs} height={68} />);
    expect(selected()).toEqual(['false', 'true']);
    // The row must drop its listener on the replaced controller, or that one would go on holding
    // it.
    expect(controller.hasListeners).toBe(false);
  });

  it('gives an empty row of the given height for no tabs', () => {
    const { container } = renderInApp(
      <AppFilterTabs controller={new TabController(0)} tabs={[]} height={52} />,
    );
    const row = container.querySelector('[role="tablist"] > div') as HTMLElement;
    expect(row.style.height).toBe('52px');
    expect(row.children).toHaveLength(0);
  });
});
