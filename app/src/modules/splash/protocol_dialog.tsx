import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { S } from '../../generated/l10n';
import { RouteManager } from '../../shared/router/route_manager';
import { usePopSelf } from '../../shared/router/use_route_args';
import { AgreementLink, AgreementPage } from '../my/login/agreement_link';
import './protocol_dialog.css';

/** Whether the element's content goes on below what it shows (a short screen cuts the terms). */
function useMoreBelow(ref: RefObject<HTMLElement | null>): boolean {
  const [more, setMore] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const resized = new ResizeObserver(check);
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', check);
      resized.disconnect();
    };
  }, [ref]);
  return more;
}

/** The privacy consent card; the agreement pages open above it. */
export function ProtocolDialogView() {
  const s = S.current;
  const popSelf = usePopSelf();
  const textRef = useRef<HTMLDivElement>(null);
  const more = useMoreBelow(textRef);
  return (
    <div className="tv-protocol">
      <div className="tv-protocol__title">{s.protocol_alert_title}</div>
      {/* Cut terms fade out at the bottom until they are scrolled to their end. */}
      <div className="tv-protocol__text" ref={textRef} data-more={more || undefined}>
        {s.protocol_alert_desc1}
        <AgreementLink page={AgreementPage.user} text={s.protocol_alert_desc2} />
        {s.protocol_alert_desc3}
        <AgreementLink page={AgreementPage.privacy} text={s.protocol_alert_desc4} />
        {s.protocol_alert_desc5}
      </div>
      <button type="button" className="tv-protocol__agree" onClick={() => popSelf(true)}>
        {s.agree_continue}
      </button>
      <button type="button" className="tv-protocol__disagree" onClick={() => popSelf(false)}>
        {s.disagree}
      </button>
    </div>
  );
}

export const ProtocolDialog = {
  /**
   * A modal dialog that neither a tap outside nor back closes: only its two buttons answer it. Completes
   * with true on accept, false on decline.
   */
  async show(): Promise<boolean> {
    const result = await RouteManager.showDialog(() => <ProtocolDialogView />, {
      dismissible: false,
      ignoresBack: true,
      label: S.current.protocol_alert_title,
    });
    return result === true;
  },
};
