/*
 * Shows the onboarding slides in a horizontal pager, with progress segments above and two buttons
 * below. The current page lives in useOnboardingScreen, and everything visible is drawn from it.
 * The hook moves the pager through a function registered with setPager; the resulting scroll
 * events, like those of a swipe, report the new page back through onPageChanged. Until the pager
 * has been measured there is nothing to scroll, so the page is then set directly.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { useAuth } from '@/src/state/AuthContext';

import { linearGradient } from '../../widgets/linearGradient';
import { USE_NATIVE_DRIVER } from '../../widgets/nativeDriver';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { AuthLogoBadge, AuthOutlinedButton, AuthSurface, PRODUCT_NAME, PRODUCT_TAGLINE, successGreen, successGreenText } from './AuthChrome';
import { useSignInNavigator } from './signInNavigation';
import { ONBOARDING_SLIDES, useOnboardingScreen } from './useOnboardingScreen';

/**
 * The bundler needs a literal path in each require, so the images are listed here and looked up by
 * the slide's image string. A new slide needs an entry with exactly the same key, or its source is
 * undefined.
 */
const POSTERS: Record<string, ImageSourcePropType> = {
  'assets/branding/onboarding/onboarding_hero_poster.png': require('../../../../assets/branding/onboarding/onboarding_hero_poster.png'),
  'assets/branding/onboarding/onboarding_udhaar_poster.png': require('../../../../assets/branding/onboarding/onboarding_udhaar_poster.png'),
  'assets/branding/onboarding/onboarding_ai_poster.png': require('../../../../assets/branding/onboarding/onboarding_ai_poster.png'),
};

const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
const NAVY = '#0B192C';

type SlideProps = { title: string; body: string; image: string; current: boolean; index: number };

/** One slide: the poster, the tagline, the title and the body; it fades and rises in each time it becomes current. */
function OnboardingSlide({ title, body, image, current, index }: SlideProps) {
  AppThemeScope.depend();
  // The lazy initial state keeps one animated value for the life of the slide. It starts at 0 and
  // also drives the opacity, so a slide stays invisible until it first becomes current.
  const [enter] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A slide that stops being current is not reset, so it remains visible while it scrolls away.
    if (!current) return;
    // On a return visit the value is still where the last run left it, usually 1; without this
    // reset there would be nothing to animate.
    enter.setValue(0);
    const run = Animated.timing(enter, { toValue: 1, duration: 480, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    // Stops a run cut short by a quick swipe or by unmounting.
    return () => run.stop();
  }, [current, enter]);
  // The slide starts 5% of its own height too low: 30 for a height of 600, falling to 0. Before
  // the first layout the height is 0, so it just fades.
  const shift = enter.interpolate({ inputRange: [0, 1], outputRange: [height * 0.05, 0] });
  return (
    <Animated.View
      testID={`onboarding-slide-${index}`}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.slide, { opacity: enter, transform: [{ translateY: shift }] }]}
    >
      <View style={styles.poster}>
        <Image source={POSTERS[image]} resizeMode="cover" style={styles.posterImage} accessibilityIgnoresInvertColors />
        <View pointerEvents="none" style={[styles.posterShade, linearGradient('to bottom', [withAlpha(NAVY, 0), withAlpha(NAVY, 0.08)])]} />
      </View>
      <Text style={[styles.tagline, { color: successGreenText() }]}>{PRODUCT_TAGLINE}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: AppColors.charcoal }]}>
        {title}
      </Text>
      <Text style={[styles.body, { color: AppColors.mutedSlate }]}>{body}</Text>
    </Animated.View>
  );
}

/**
 * Segments up to and including the current page are filled: page 1 colours the first two and
 * leaves the third grey.
 */
function ProgressSegments({ page }: { page: number }) {
  AppThemeScope.depend();
  return (
    <View style={styles.progress} testID="onboarding-progress">
      {ONBOARDING_SLIDES.map((_, i) => (
        <View key={i} style={[styles.segment, { backgroundColor: i <= page ? successGreen() : AppColors.outlineVariant }]} />
      ))}
    </View>
  );
}

/** Bobs its child up and down by 1.5 px every 3.2 s while `running`. */
function Pulse({ running, children }: { running: boolean; children: React.ReactNode }) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The cleanup of the previous run has already stopped the loop, perhaps halfway, so the value
    // is put back to 0 and the child rests at its normal height.
    if (!running) {
      pulse.setValue(0);
      return;
    }
    // The sequence ends at 0, where it began, so the loop repeats without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [running, pulse]);
  // A negative translateY moves the child up.
  const lift = pulse.interpolate({ inputRange: [0, 1], outputRange: [0, -1.5] });
  return <Animated.View style={{ transform: [{ translateY: lift }] }}>{children}</Animated.View>;
}

/** "/onboarding": three slides that present the app, then registration or login. */
export function OnboardingScreen() {
  AppThemeScope.depend();
  const s = useOnboardingScreen(useAuth(), useSignInNavigator());
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const onPageChanged = s.onPageChanged;
  const setPager = s.setPager;
  // The registered function closes over width, so it is registered again whenever the width
  // changes; otherwise it would keep scrolling by the old one. Once measured, it leaves the page
  // alone and lets onScroll report it, so swipes and button presses share one path.
  useEffect(() => {
    setPager((index) => {
      if (width === 0) onPageChanged(index);
      else scroller.current?.scrollTo({ x: index * width, animated: true });
    });
  }, [setPager, width, onPageChanged]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by an unmeasured width would give NaN or Infinity as the page.
    if (width === 0) return;
    // Rounding switches the page halfway: at width 400, offset 190 gives 0 and 210 gives 1. The
    // clamp covers overscroll: offset -260 rounds to -1 and becomes 0, and 1000 rounds to 3 and
    // becomes 2.
    const index = Math.max(0, Math.min(ONBOARDING_SLIDES.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)));
    // Scroll events arrive many times during one swipe; the hook hears of it when the index
    // differs from the current page.
    if (index !== s.page) onPageChanged(index);
  };

  // Each slide is wrapped in the measured width so that one paging step equals one slide, which
  // the offset calculation above depends on. On the last slide the button changes its label and
  // icon and stops bobbing.
  return (
    <AuthSurface testID="onboarding-screen">
      <View style={styles.header}>
        <AuthLogoBadge size={34} iconSize={18} />
        <Text style={[styles.productName, { color: AppColors.charcoal }]}>{PRODUCT_NAME}</Text>
      </View>
      <ProgressSegments page={s.page} />
      <View style={styles.pager} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Reachable by the keyboard on the web, where the arrow keys then move between the slides.
          focusable
          accessibilityLabel="Slides"
          testID="onboarding-pager"
        >
          {ONBOARDING_SLIDES.map((slide, i) => (
            <View key={slide.image} style={{ width: width || undefined, height: '100%' }}>
              <OnboardingSlide {...slide} index={i} current={i === s.page} />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.bottom}>
        <Text testID="onboarding-step-line" style={[styles.stepLine, { color: AppColors.mutedSlate }]}>
          {s.stepLine}
        </Text>
        <Pulse running={!s.isLast}>
          <ZnPrimaryButton
            label={s.isLast ? 'Shuru Karein' : 'Aage Barhein'}
            icon={s.isLast ? 'check_rounded' : 'arrow_forward_rounded'}
            onPressed={() => void s.next()}
            testID="onboarding-next"
          />
        </Pulse>
        <View style={styles.gap12} />
        <AuthOutlinedButton label="Pehle se account hai? Login" onPressed={() => void s.goToLogin()} testID="onboarding-login" />
      </View>
    </AuthSurface>
  );
}

/**
 * The side padding of 24 sits on the slide and not on the pager: padding there would make the
 * measured width differ from the scroll view's own, and index * width would miss the slide edges.
 * Both pager and poster use flex 1, so the poster takes the height the texts leave.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingTop: 12 },
  productName: { fontSize: 17, fontWeight: '800' },
  progress: { flexDirection: 'row', gap: 6, marginTop: 14, paddingHorizontal: 24 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  pager: { flex: 1, marginTop: 16 },
  slide: { flex: 1, paddingHorizontal: 24 },
  poster: { flex: 1, borderRadius: 24, overflow: 'hidden', marginBottom: 16 },
  posterImage: { width: '100%', height: '100%' },
  posterShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '28%' },
  tagline: { fontSize: 13, fontStyle: 'italic', fontWeight: '600', marginBottom: 6 },
  title: { fontSize: 28, lineHeight: 33, fontWeight: '800', marginBottom: 8 },
  body: { fontSize: 15, lineHeight: 21 },
  bottom: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16 },
  stepLine: { fontSize: 12, textAlign: 'center', marginBottom: 12 },
  gap12: { height: 12 },
});
