import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useAppDispatch } from '@/state/hooks';
import { hideFooter, showFooter } from '@/state/slices/footer';

/** Each time the screen gains focus (also when a screen above it closes), it shows or hides the mini-player. */
export function useMiniPlayerOnFocus(rule: 'shown' | 'hidden'): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      dispatch(rule === 'shown' ? showFooter() : hideFooter());
    }, [dispatch, rule]),
  );
}
