/*
 * Ties one long-lived state object to the web view that loads the globe page: the frame's events
 * go into the state, and each render hands it the newest props.
 */
import { useEffect, useState } from 'react';
import { log } from '../../core/log';
import { MAP_ACCESS_TOKEN } from '../../maps/mapSettings';
import { GLOBE_PAGE } from '../../maps/pages';
import { WebViewFrame } from '../../platform/webView/webViewFrame';
import { GlobeMapViewState, type GlobeMapViewArgs } from './GlobeMapViewState';

const SETTINGS = { supportZoom: false, builtInZoomControls: false };

/** The globe page in an in-app web view, filling its box. */
export function GlobeMapView(props: GlobeMapViewArgs & { title: string }) {
  const [state] = useState(() => new GlobeMapViewState(props, MAP_ACCESS_TOKEN, log));
  // The page's handlers are registered once and read these args when called, so they reach the
  // latest callbacks.
  state.setArgs(props);
  // Sets the flag again because a Strict Mode remount runs the cleanup on this same state first.
  useEffect(() => {
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);
  return (
    <WebViewFrame
      src={GLOBE_PAGE}
      title={props.title}
      settings={SETTINGS}
      onCreated={state.onWebViewCreated}
      onLoadStop={state.onLoadStop}
      onRenderProcessGone={state.onRendererGone}
      style={{ background: 'transparent' }}
    />
  );
}
