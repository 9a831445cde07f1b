/**
 * The yardstick for the app's start-up: a bare React page that fetches the demo home's reply from
 * the same server and lists its devices. Nothing else: no fonts, no styles, no store.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Reply {
  sensors?: { items?: { id: string; name: string }[] };
}

function Bare() {
  const [reply, setReply] = useState<Reply | undefined>(undefined);
  useEffect(() => {
    void fetch('/api/cabinet/orvel/home', { headers: { authorization: 'Bearer demo-key' } })
      .then((r) => r.json() as Promise<Reply>)
      .then(setReply);
  }, []);
  if (!reply) return null;
  return (
    <ul data-bare="ready">
      {(reply.sensors?.items ?? []).map((d) => (
        <li key={d.id}>{d.name}</li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
