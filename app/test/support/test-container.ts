import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Container } from '../../src/core/container';
import { appConfigFactory } from '../../src/core/config-service';
import { readConfig, readSettings, type Env } from '../../src/core/settings';
import { Logger } from '../../src/core/log';
import { MemoryBackend } from '../../src/storage/backend';
import { JsonStore } from '../../src/storage/json-store';
import {
  jsonStoreFactory,
  keyValueBackendFactory,
  textBackendFactory,
} from '../../src/storage/stores';
import { fetchFactory, restClientFactory, RestClient } from '../../src/rest/rest-client';
import type { FetchLike } from '../../src/rest/json-http';
import { networkServiceFactory, NetworkService } from '../../src/util/network-service';
import { routerFactory } from '../../src/shell/router-service';
import { appRouteRecords } from '../../src/shell/routes';

const StandIn = defineComponent({ render: () => null });

export interface TestContainerOptions {
  fetcher?: FetchLike;
  online?: boolean | undefined;
  env?: Env;
  backend?: MemoryBackend;
}

/**
 * A container over memory storage, a fake fetch and a fixed network answer. JSON store writes
 * happen on `flush()`; the log is silent. As in the app, the router is handed in: the real route
 * table on a memory history, with stand-ins for the shell and the screens.
 */
export function testContainer(options: TestContainerOptions = {}) {
  const container = new Container();
  const backend = options.backend ?? new MemoryBackend();
  const silent = new Logger(() => undefined);
  const store = new JsonStore(backend, 'tarvo.', () => undefined, silent);
  let online = 'online' in options ? options.online : true;
  const env = options.env ?? {};
  container
    .override(appConfigFactory, { tarvoConfig: readConfig(env), settings: readSettings(env) })
    .override(keyValueBackendFactory, backend)
    .override(textBackendFactory, backend)
    .override(jsonStoreFactory, store)
    .override(networkServiceFactory, new NetworkService({ connected: () => online }))
    .override(
      routerFactory,
      createRouter({
        history: createMemoryHistory(),
        routes: appRouteRecords(StandIn, () => StandIn),
      }),
    );
  if (options.fetcher) {
    container.override(fetchFactory, options.fetcher);
    container.override(restClientFactory, new RestClient('/api', options.fetcher, silent));
  }
  return {
    container,
    backend,
    store,
    setOnline(value: boolean | undefined) {
      online = value;
    },
  };
}
