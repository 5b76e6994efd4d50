import type { ReactNode } from 'react';

/** The strip under a page that holds one banner, centred inside the safe area. */
export function BannerSlot(props: { children: ReactNode }) {
  return (
    <div className="banner-slot" role="complementary" aria-label="Advertisement">
      {props.children}
    </div>
  );
}
