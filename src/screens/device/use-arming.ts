import { useEffect, useState } from 'react';
import { useObservable } from '../../ui/use-observable';
import { Arming } from '../camera/camera-controls';

/** The arming of one two-tap button: redraws the button on every change, ends with it. */
export function useArming(): Arming {
  const [arming] = useState(() => new Arming());
  useObservable(arming);
  useEffect(() => () => arming.close(), [arming]);
  return arming;
}
