/*
 * Runs the real `AppRouter` and `RouterView` over an in-memory history and a hand-driven back
 * button, and checks what is mounted, visible and focused. Small probe pages make this observable:
 * one shows a click count and whether it is on top, the other counts its mounts and holds a field
 * that wants focus. A kept count or an unchanged mount number shows that a page was kept and not
 * made anew.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import type { BackButtonSource } from './back_button';
import { MemoryHistoryPort } from './history_port';
import type { AppRouteDef } from './route_match';
import { RouterView } from './router_view';
import { usePageRoute } from '@/shared/navigation/router_scope';
import { AppKeys } from '@/app/app_keys';
import { renderInApp } from '@/shared/widgets/widget_test_support';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const route = usePageRoute();
  return <button onClick={() => setN(n + 1)}>{`${label} ${n} ${route?.isCurrent ? 'top' : 'below'}`}</button>;
}

/**
 * Lives outside the component and is not reset, so the exact counts below hold while a single test
 * opens "/login".
 */
let fieldMounts = 0;

function Field() {
  useEffect(() => {
    fieldMounts++;
  }, []);
  // A data attribute instead of React's `autoFocus`, which would take the focus on mounting, while
  // a prepared page is still out of sight.
  return <input aria-label="phone" data-autofocus="" />;
}

const routes: AppRouteDef[] = [
  { path: '/', name: 'home', page: 'fade', builder: () => <Counter label="home" /> },
  { path: '/login', name: 'login', page: 'slide', builder: () => <Field /> },
  {
    path: '/u/:name',
    name: 'user',
    page: 'slide',
    builder: (s) => <Counter label={s.pathParameters.name} />,
  },
];

function startRouter(): AppRouter {
  const router = new AppRouter({
    routes,
    initialLocation: '/',
    redirect: () => null,
    errorBuilder: () => null,
    history: new MemoryHistoryPort('/'),
  });
  router.start();
  return router;
}

class FakeBack implements BackButtonSource {
  handler?: () => boolean;
  listen(onBack: () => boolean) {
    // Keeps the router view's handler so that a test can press back by calling it; unsubscribing
    // clears it.
    this.handler = onBack;
    return () => (this.handler = undefined);
  }
}

describe('RouterView', () => {
  it('keeps the page below mounted under a pushed page and pops it with the back button', () => {
    const router = startRouter();
    const back = new FakeBack();
    renderInApp(<RouterView router={router} backButton={back} />);
    expect(AppKeys.navigatorKey.current?.location).toBe('/');
    // Raises the count to 1, the state that must survive being covered and uncovered.
    fireEvent.click(screen.getByRole('button', { name: 'home 0 top' }));

    // `void` drops what `push` returns, so `act` stays synchronous even if that is a promise.
    act(() => void router.push('/u/ali'));
    expect(screen.getByRole('button', { name: 'ali 0 top' })).toBeInTheDocument();
    // Covered, hidden from assistive technology, still holding its state.
    expect(screen.getByText('home 1 below')).toBeInTheDocument();
    // Role queries skip hidden elements while text queries do not, so the two checks together show
    // a page that is mounted but hidden.
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();

    let handled = false;
    act(() => {
      handled = back.handler!();
    });
    expect(handled).toBe(true);
    expect(screen.getByRole('button', { name: 'home 1 top' })).toBeInTheDocument();
    expect(screen.queryByText(/ali/)).toBeNull();
    // On the last page the press is not the router's: the app is left.
    expect(back.handler!()).toBe(false);
  });
});

describe('RouterView, pages drawn ahead', () => {
  it('draws a prepared page out of sight, then shows that same page, focused, when the router goes there', () => {
    const router = startRouter();
    const { container } = renderInApp(<RouterView router={router} />);
    act(() => router.prepare('/login'));
    const frame = container.querySelector<HTMLElement>('[data-page="login"]')!;
    expect(frame.getAttribute('data-page-status')).toBe('prepared');
    expect(frame.style.visibility).toBe('hidden');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(fieldMounts).toBe(1);
    expect(document.activeElement).not.toBe(screen.getByLabelText('phone', { selector: 'input' }));

    act(() => router.go('/login'));
    // Compares the DOM node itself: a page drawn anew would look alike but be another element.
    expect(container.querySelector('[data-page="login"]')).toBe(frame);
    expect(frame.getAttribute('data-page-status')).toBe('shown');
    expect(fieldMounts).toBe(1);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'phone' }));
  });
});
