import { useCallback, useEffect, useState } from 'react';
import { useQhRouteAware } from '../../commons/routes/qh-navigator';
import { useTabRefreshSignal, type QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { useAppResumed } from '../../commons/vcs/qh-app-resume';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHTabPageFrame } from '../../commons/vcs/qh-tab-page-frame';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';

export interface QHMineHomePageProps {
  refreshSignal: QHTabRefreshSignal;
}

interface MineState {
  loggedIn: boolean;
  nickName: string;
  billCount: number;
}

/**
 * The mine tab. It reloads the local user record and the bill statistics when it is created, at
 * every change of the refresh signal, when a route directly above the shell closes and when the
 * app resumes.
 */
export function QHMineHomePage({ refreshSignal }: QHMineHomePageProps) {
  const screen = useQhScreenContext();
  const [reloads, setReloads] = useState(0);
  const [state, setState] = useState<MineState>({ loggedIn: false, nickName: '', billCount: 0 });

  const loadLocalUser = useCallback(() => {
    setReloads((n) => n + 1);
    void (async () => {
      const user = await QHUserModel.loadFromLocal();
      const loggedIn = !!user && user.objectId.trim() !== '';
      const billCount = loggedIn ? await QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: null }) : 0;
      if (screen.isMounted()) setState({ loggedIn, nickName: user?.nickName ?? '', billCount });
    })().catch(() => undefined);
  }, [screen]);

  useEffect(() => {
    loadLocalUser();
  }, [loadLocalUser]);
  useTabRefreshSignal(refreshSignal, loadLocalUser);
  useQhRouteAware({ didPopNext: loadLocalUser });
  useAppResumed(loadLocalUser);

  return (
    <QHTabPageFrame title="我的" reloadCount={reloads} testId="qh-mine-home">
      <div data-testid="qh-mine-home-user" style={{ marginTop: qhSize(12) }}>
        {state.loggedIn ? `${state.nickName || '青禾用户'} · 记账 ${state.billCount} 笔` : '未登录'}
      </div>
    </QHTabPageFrame>
  );
}
