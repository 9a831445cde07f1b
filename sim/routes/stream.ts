/** The home's server-sent event stream: kept open until the client goes or a test ends it. */
import type { Routes } from '../router';

export const streamRoutes: Routes = [
  {
    method: 'GET',
    path: '/api/orvel/zigbee/stream',
    auth: 'home',
    handle: ({ res, home, req }) => {
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      home.streams.add(res);
      const drop = () => home.streams.delete(res);
      req.on('close', drop);
      res.on('close', drop);
      return undefined;
    },
  },
];
