/**
 * Renders a screen the way the app hosts it: the light look around a page stack, so sheets and
 * pages the screen opens have somewhere to appear.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SkinScope } from '../src/look/skin';
import { NavHost, Navigation } from '../src/ui/nav';

export function renderInNav(children?: ReactNode, nav: Navigation = new Navigation()) {
  return render(
    <SkinScope brightness="light">
      <NavHost nav={nav}>{children}</NavHost>
    </SkinScope>,
  );
}
