import { useRef, useState } from 'react';

import { useMountedRef } from '../../hooks/useMountedRef';
import type { SignInNavigator } from './signInNavigation';
import type { SignInSession } from './SignInSession';

export type OnboardingSlideData = { title: string; body: string; image: string };

/** The three slides, in order ("\n" in a title breaks the line). */
export const ONBOARDING_SLIDES: readonly OnboardingSlideData[] = [
  {
    title: 'Apne Tamam Khate\nAik Jagah',
    body: 'Banks, JazzCash, EasyPaisa aur naqad — sab ka tarzik ek secure vault mein.',
    image: 'assets/branding/onboarding/onboarding_hero_poster.png',
  },
  {
    title: 'Udhaar & Len-Den\nTrack Karein',
    body: 'Kis ne dena hai, kis se lena hai — reminders, wusooli aur bebaq receipts.',
    image: 'assets/branding/onboarding/onboarding_udhaar_poster.png',
  },
  {
    title: 'Tarzik AI\nMadad',
    body: 'Roman Urdu tips, safe spending, aur zakat guidance — jab chahiye.',
    image: 'assets/branding/onboarding/onboarding_ai_poster.png',
  },
];

export const ONBOARDING_STEP_HINT = '3 simple qadam — phir aapka tarzik ready';

/**
 * The onboarding page's state: the slide in view and the two ways out, each
 * of which first marks onboarding as done on this device.
 */
export function useOnboardingScreen(session: Pick<SignInSession, 'completeOnboarding'>, nav: Pick<SignInNavigator, 'go'>) {
  const [page, setPage] = useState(0);
  const mounted = useMountedRef();
  /** The pager hands in how it moves to a slide. */
  const pager = useRef<((index: number) => void) | null>(null);
  const last = ONBOARDING_SLIDES.length - 1;

  const finish = async (path: '/register' | '/login') => {
    try {
      await session.completeOnboarding();
    } catch (e) {
      console.log(`Onboarding save failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (mounted.current) nav.go(path);
  };

  const next = async () => {
    if (page >= last) {
      await finish('/register');
      return;
    }
    pager.current?.(page + 1);
  };

  return {
    page,
    isLast: page >= last,
    stepLine: `Qadam ${page + 1} / ${ONBOARDING_SLIDES.length}  ·  ${ONBOARDING_STEP_HINT}`,
    onPageChanged: (index: number) => setPage(index),
    /** The pager hands in how it moves to a slide. */
    setPager: (move: (index: number) => void) => {
      pager.current = move;
    },
    next,
    goToLogin: () => finish('/login'),
  };
}
