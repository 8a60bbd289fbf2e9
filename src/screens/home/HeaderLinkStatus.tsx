import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { LinkIndicator } from './LinkIndicator';
import { useHome } from '../../session/HomeContext';
import { LINK_PANEL_TITLE, LinkPanel } from './LinkPanel';

/** The link status in the header bar, looked at every second while the operations screen shows. */
export function HeaderLinkStatus() {
  const { link } = useRuntime();
  useEffect(() => link.watch(), [link]);
  const level = useStore(link.state, (s) => s.level);
  const ShowAlert = useHome((s) => s.ShowAlert);
  return <LinkIndicator level={level} onPress={() => ShowAlert(LINK_PANEL_TITLE, { kind: 'view', view: <LinkPanel link={link} /> }, 'Big')} />;
}
