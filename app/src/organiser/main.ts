/*
 * Builds the console's context and mounts the app, providing the context first because components
 * may inject it while mounting.
 */
import { createApp } from 'vue';
import '../ui/theme.css';
import './console.css';
import ConsoleApp from './ConsoleApp.vue';
import { ConsoleApi } from './console-api';
import { consoleKey, createConsoleContext, preferredLanguage } from './console-context';

/**
 * ConsoleApi calls fetch as its own property, which browsers reject unless fetch stays bound to
 * window.
 */
const context = createConsoleContext(
  new ConsoleApi(window.fetch.bind(window)),
  preferredLanguage(navigator.languages ?? [navigator.language]),
);
createApp(ConsoleApp).provide(consoleKey, context).mount('#console');
