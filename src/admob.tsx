import { Component, type ReactNode, useEffect, useRef } from 'react';
import { HomePage } from './common/home_page';
import { useNav } from './kit/nav';
import { adsSdk, type BannerAd, DEFAULT_REQUEST, LARGE_BANNER } from './platform/admob';
import { AD_UNIT_ID } from './settings';

interface AdmobState {
  /** The loaded banner; null until one has loaded (and after a failed load). */
  bannerAd: BannerAd | null;
  adUnitId: string;
}

/**
 * The banner host: the home screen, and over its bottom edge the banner once one has
 * loaded. One load when the host is created; no reload, refresh or retry.
 */
export class Admob extends Component<{ children?: ReactNode }, AdmobState> {
  state: AdmobState = { bannerAd: null, adUnitId: AD_UNIT_ID };
  private _pending: BannerAd | null = null;
  private _disposed = false;

  componentDidMount(): void {
    this._disposed = false;
    void this._loadAd();
  }

  componentWillUnmount(): void {
    this._disposed = true;
    this._pending?.dispose();
    this._pending = null;
    this.state.bannerAd?.dispose();
  }

  async _loadAd(): Promise<void> {
    const banner = adsSdk().createBanner({
      adUnitId: this.state.adUnitId,
      size: LARGE_BANNER,
      request: DEFAULT_REQUEST,
      listener: {
        onAdLoaded: (ad) => {
          this._pending = null;
          if (this._disposed) {
            ad.dispose();
            return;
          }
          this.setState({ bannerAd: ad });
        },
        onAdFailedToLoad: (ad) => {
          // No banner, no message: the home screen simply goes without one.
          this._pending = null;
          ad.dispose();
        },
        onAdOpened: () => {},
        onAdClosed: () => {},
        onAdImpression: () => {},
      },
    });
    this._pending = banner;
    try {
      await banner.load();
    } catch {
      if (this._pending === banner) this._pending = null;
      banner.dispose();
    }
  }

  render() {
    return (
      <>
        {this.props.children ?? <HomePage />}
        {this.state.bannerAd && <BannerArea ad={this.state.bannerAd} />}
      </>
    );
  }
}

/** The 320 by 100 area at the bottom centre, inside the safe area; only over the home screen. */
function BannerArea({ ad }: { ad: BannerAd }) {
  const area = useRef<HTMLDivElement>(null);
  const nav = useNav();
  useEffect(() => {
    if (area.current) ad.show(area.current);
  }, [ad]);
  return (
    <div
      className="admob-banner"
      data-testid="admob-banner"
      hidden={nav.depth > 0}
      style={{ width: ad.size.width, height: ad.size.height }}
      ref={area}
    />
  );
}

/** The root page: all it holds is the banner host. */
export function MainPageWithAdmob() {
  return <Admob />;
}
