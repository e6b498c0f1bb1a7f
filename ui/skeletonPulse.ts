import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { easing, skeletonPulse, timing, useMotionValue } from './motion';
import { useReducedMotion } from './reducedMotion';

/** The opacity of a skeleton block: a pulse on the native driver, or still under reduce motion. */
export function useSkeletonPulse(): { opacity: Animated.Value } {
  const reduced = useReducedMotion();
  // Starting still under reduce motion spares a first frame at full opacity.
  const pulse = useMotionValue(reduced ? skeletonPulse.still : 1);
  // Where the value stands when a pulse starts: a block that stood still under
  // reduce motion pulses from 0.6.
  const top = useRef(reduced ? skeletonPulse.still : 1);

  useEffect(() => {
    if (reduced) {
      // Setting the value also stops a pulse that is running.
      pulse.setValue(skeletonPulse.still);
      top.current = skeletonPulse.still;
      return;
    }
    // No reset between rounds: each swing starts where the last one ended.
    const loop = Animated.loop(
      Animated.sequence([
        timing(pulse, skeletonPulse.low, skeletonPulse.halfMs, easing.inOut),
        timing(pulse, top.current, skeletonPulse.halfMs, easing.inOut),
      ]),
      { resetBeforeIteration: false },
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, pulse]);

  return { opacity: pulse };
}
