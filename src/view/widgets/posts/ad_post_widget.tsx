import { useEffect, useRef, useState } from 'react';
import { AdManager } from '../../../controller/cloud/ads/ad_manager';
import type { LoadedAd } from '../../../platform/backend/ads';
import { LoadingWidget } from '../loading_widget';
import './ad_post_widget.css';

/**
 * An ad slot of a feed: the current one of the rotating ads on a card, or the loading picture while no
 * ad is loaded. Each time the item comes on screen it takes the current ad and moves the rotation on,
 * once per mount (a re-render of the feed neither takes another ad nor rotates them again). The ad is
 * held while shown, so that a reload of its slot does not dispose it under the view.
 */
export function AdPostWidget() {
  const taken = useRef<LoadedAd | null | undefined>(undefined);
  const [ad, setAd] = useState<LoadedAd | null>(null);
  useEffect(() => {
    if (taken.current === undefined) {
      taken.current = AdManager.getAdMobAd();
      setAd(taken.current);
      void AdManager.forceAdRefresh();
    }
    const shown = taken.current;
    if (shown === null) return;
    return AdManager.holdAd(shown);
  }, []);
  const content = ad?.content ?? null;
  return (
    <div className="ad-post">
      <div className="ad-post-card" data-testid="ad-post-card">
        {content === null ? (
          <LoadingWidget size={150} />
        ) : (
          <article className="ad-post-content" aria-label={content.headline}>
            {content.imageUrl !== null ? (
              <img className="ad-post-image" src={content.imageUrl} alt="" />
            ) : null}
            <h2 className="ad-post-headline">{content.headline}</h2>
            <p className="ad-post-body">{content.body}</p>
            <p className="ad-post-advertiser">{content.advertiser}</p>
          </article>
        )}
      </div>
    </div>
  );
}
