// The notice of a newer release of the app, with its download button (shown by the guest home),
// and the comparison of version numbers behind it.

import { apiBase } from '../config';
import { Qm, QmTone } from '../ui/qm_theme';
import { QmCard, QmIconTile, QmPrimaryButton, useOpenExternal } from '../ui/qm_widgets';
import { useV29Scope } from './scope';
import './update_card.css';

const ICON_DOWNLOAD = 57522;

function versionPieces(version: string): number[] {
  return version.split(/[.+-]/).map((piece) => (/^\d+$/.test(piece.trim()) ? Number(piece.trim()) : 0));
}

/** True when version `a` is newer than `b`, comparing their first three numbers. */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = versionPieces(a);
  const pb = versionPieces(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Where the download button of a release leads: an absolute address as it is, a path joined to
 * the web API's base URL. Only an "https" address that, for a path, stays on the base URL's
 * origin is opened; anything else gives undefined.
 */
function releaseAddress(url: string): string | undefined {
  let address: URL;
  try {
    if (url.startsWith('http')) {
      address = new URL(url);
    } else {
      const base = new URL(apiBase());
      address = new URL(`${apiBase()}${url}`);
      if (address.origin !== base.origin) return undefined;
    }
  } catch {
    return undefined;
  }
  return address.protocol === 'https:' ? address.href : undefined;
}

/** The notice of a newer release, with its download button (shown by the guest home). */
export function UpdateCard({ version, url }: { version: string; url: string }) {
  const { texts } = useV29Scope();
  const openLink = useOpenExternal();
  const address = releaseAddress(url);
  return (
    <QmCard>
      <div className="qm-guide-update">
        <div className="qm-guide-update__head">
          <QmIconTile icon={ICON_DOWNLOAD} tone={QmTone.green} size={48} />
          <div className="qm-guide-update__text">
            <h2 className="qm-guide-update__title" style={Qm.title(16)}>
              {texts.updateAvailable}
            </h2>
            <p className="qm-guide-update__body" style={Qm.textStyle('#475569', 13, { height: 1.5 })}>
              {texts.updateText(version)}
            </p>
          </div>
        </div>
        <QmPrimaryButton
          label={texts.download}
          icon={ICON_DOWNLOAD}
          onPressed={address === undefined ? undefined : () => void openLink(address)}
        />
      </div>
    </QmCard>
  );
}
