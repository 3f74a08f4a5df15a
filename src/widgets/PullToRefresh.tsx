// Pull to refresh (Ionic's refresher): the platform's spinner comes down when the content is pulled
// past its top and stays until the action completes. Place it first inside a ScrollContent.
import { createElement } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  /** Runs when the user pulls; the spinner hides when it completes. */
  onRefresh: () => Promise<unknown>;
}

export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  return createElement(
    'ion-refresher',
    {
      slot: 'fixed',
      onionRefresh: (e: Event) => {
        const { complete } = (e as CustomEvent<{ complete: () => void }>).detail;
        void onRefresh().finally(complete);
      },
    },
    createElement('ion-refresher-content'),
  );
}
