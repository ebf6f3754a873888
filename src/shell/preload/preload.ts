// Sandboxed preload: publishes the typed bridge under its global and nothing else.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../../shared/bridge';
import { makeBridge } from './bridgeApi';

// The event object and ipcRenderer itself never reach the page.
contextBridge.exposeInMainWorld(
  BRIDGE_GLOBAL,
  makeBridge((channel, ...args) => ipcRenderer.invoke(channel, ...args)),
);
