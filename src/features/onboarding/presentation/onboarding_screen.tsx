/**
 * The first-run introduction: three picture slides, a skip button and next/start. The screen
 * never navigates; it stores the flag and calls its completion callback.
 */
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { onboardingStorageProvider } from '../data/onboarding_storage';
import { useContainer } from '@/lib/providers';
import { withOpacity } from '@/shared/theme/color_scheme';
import { PageController, PageView } from '@/shared/widgets/page_view';

/**
 * The path also serves as the React key for the slide and its dot, so each image may appear only
 * once in the list.
 */
export interface OnboardingSlide {
  readonly image: string;
}

/**
 * The length of this list decides the number of pages and dots and where the button turns into
 * start; a slide added here needs no other change in this screen.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  { image: 'assets/onboarding/slide_1.webp' },
  { image: 'assets/onboarding/slide_2.webp' },
  { image: 'assets/onboarding/slide_3.webp' },
];

/**
 * Prefixes the base path the app is served from, so images also load under a subfolder: with the
 * base /app/, the first slide becomes /app/assets/onboarding/slide_1.webp. Paths are therefore
 * given without a leading slash.
 */
function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

function SlideImage({ slide }: { slide: OnboardingSlide }) {
  const { colorScheme: cs } = useTheme();
  // Kept per slide, so one broken image leaves the others alone. It is not reset: the placeholder
  // stays until the slide is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '8px 24px',
        boxSizing: 'border-box',
      }}
    >
      {failed ? (
        <ImageNotSupportedOutlinedIcon
          data-slide-missing=""
          style={{ fontSize: 96, color: cs.onSurfaceVariant }}
        />
      ) : (
        <img
          src={assetUrl(slide.image)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 24 }}
        />
      )}
    </div>
  );
}

export interface OnboardingScreenProps {
  onComplete: () => void;
}

export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const { colorScheme: cs } = useTheme();
  // The container is used to read the storage at the moment of finishing, without subscribing the
  // screen to it.
  const container = useContainer();
  // The initializer runs once, so _next drives the same controller that PageView received for the
  // whole life of the screen.
  const [_pageController] = useState(() => new PageController(0));
  // Set only by PageView's onPageChanged, so the dots, the button's text and _next follow the page
  // reported, not the one asked for.
  const [_currentPage, setCurrentPage] = useState(0);
  const last = onboardingSlides.length - 1;

  // Shared by skip and start. The order matters: the flag is stored first, and if that write
  // rejects, onComplete is not reached and the screen stays. Calling onComplete first could let
  // the user move on with nothing stored, and the introduction would return at the next launch.
  const _finish = async () => {
    await container.read(onboardingStorageProvider).markAsSeen();
    onComplete();
  };

  // With three slides last is 2: on page 0 a tap animates to 1, on page 1 to 2, and on page 2 it
  // finishes. Until the new page is reported, another tap aims at the same target, so quick taps
  // do not skip a slide.
  const _next = () => {
    if (_currentPage >= last) {
      void _finish();
      return;
    }
    void _pageController.animateToPage(_currentPage + 1, { duration: 300 });
  };

  return (
    <div
      data-onboarding=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cs.surface,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
        <Button variant="text" onClick={() => void _finish()}>
          رد کردن
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageView controller={_pageController} onPageChanged={setCurrentPage} label="معرفی اروانتا">
          {onboardingSlides.map((slide) => (
            <SlideImage key={slide.image} slide={slide} />
          ))}
        </PageView>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '16px 0' }} aria-hidden>
        {onboardingSlides.map((slide, i) => (
          <span
            key={slide.image}
            data-dot={i === _currentPage ? 'current' : 'other'}
            style={{
              width: i === _currentPage ? 24 : 8,
              height: 8,
              borderRadius: 4,
              backgroundColor: i === _currentPage ? cs.primary : withOpacity(cs.onSurfaceVariant, 0.3),
              transition: 'width 250ms, background-color 250ms',
            }}
          />
        ))}
      </div>
      <div style={{ padding: '0 24px 24px' }}>
        <Button
          variant="contained"
          fullWidth
          onClick={_next}
          sx={{
            backgroundColor: cs.primary,
            color: cs.onPrimary,
            '&:hover': { backgroundColor: cs.primary },
          }}
        >
          {_currentPage >= last ? 'شروع' : 'بعدی'}
        </Button>
      </div>
    </div>
  );
}
