/**
 * The camera page over one home's store, outside the app's flow (development and test builds,
 * at "#/camera?key=<home key>&id=<camera id>"): the live player checked against the simulator
 * before the home tab opens camera pages itself. The page is pushed, so "Назад" leaves it.
 */
import { useEffect, useRef, useState } from 'react';
import { HomeStore } from '../../core/home-store';
import { KeyCredentials, kBaseUrl, Session } from '../../core/session';
import { SkinScope } from '../../look/skin';
import { body } from '../../look/text-style';
import { NavHost, useNavigation } from '../../ui/nav';
import { CameraScreen } from './camera-screen';

export function CameraCheck({ query }: { query: string }) {
  const params = new URLSearchParams(query);
  const key = params.get('key') ?? '';
  const id = params.get('id') ?? '';
  const [store, setStore] = useState<HomeStore | undefined>(undefined);
  useEffect(() => {
    const s = new HomeStore(new Session(kBaseUrl, new KeyCredentials(key)).connect(), 'check', '');
    void s.open().then(() => setStore(s));
    return () => s.dispose();
  }, [key]);
  return (
    <SkinScope brightness="light" style={{ minHeight: '100vh' }}>
      <NavHost>{store ? <Opener store={store} cameraId={id} /> : <p style={body(15)}>Загрузка…</p>}</NavHost>
    </SkinScope>
  );
}

function Opener({ store, cameraId }: { store: HomeStore; cameraId: string }) {
  const nav = useNavigation();
  const [left, setLeft] = useState(false);
  const pushed = useRef(false);
  useEffect(() => {
    // Once: development's double-run of effects must not stack two pages.
    if (pushed.current) return;
    pushed.current = true;
    void nav.push(() => <CameraScreen store={store} cameraId={cameraId} />).then(() => setLeft(true));
  }, [nav, store, cameraId]);
  return <p style={{ ...body(15), padding: 24 }}>{left ? 'Страница камеры закрыта' : ''}</p>;
}
