import { Deployment } from '../app/services/deployment';
import { DEFAULT_LABELS } from '../app/services/labels';

/**
 * The demo project: a fictional town served by the demo content server on this machine, with the
 * map service stood in for by the same server. Used by `npm start` and the tests.
 */
export const demo: Deployment = {
  project_title: 'Alderbrook Stories',
  site_root: 'http://127.0.0.1:8787/',
  map_settings: {
    coords: [54.33, -2.75],
    items_zoom: 14,
    user_zoom: 17,
    distance_unit: 'miles',
    pitch: 45,
    auto_fit: false,
    marker_color: '#5c3d6e',
    map_scale_control: false,
    // A token of the service's shape that only the stand-in accepts.
    mapbox_api_key:
      'pk.d2VuZGxvcmUtZGVtby10b2tlbi1mb3ItdGhlLXN0YW5kLWluLW1hcC1zZXJ2.demo000000000000000000',
    mapbox_accountname: 'wendlore-demo',
    mapbox_style_light: 'alderbrook-light',
    mapbox_style_dark: 'alderbrook-dark',
    map_api_base: 'http://127.0.0.1:8787/mapservice/',
  },
  contact_settings: {
    twitter: 'https://twitter.example/alderbrook',
    facebook: 'https://facebook.example/alderbrook',
    instagram: 'https://instagram.example/alderbrook',
    youtube: 'https://youtube.example/alderbrook',
    pinterest: false,
    email: 'mailto:stories@alderbrook.example',
  },
  include_tours: true,
  label_settings: DEFAULT_LABELS,
  statusbarLightText: true,
  androidHeaderColor: '#432455',
  androidStatusBarColor: '#2A0B3C',
};
