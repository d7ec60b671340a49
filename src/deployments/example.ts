import { Deployment, MAP_API_PUBLIC_BASE } from '../app/services/deployment';
import { DEFAULT_LABELS } from '../app/services/labels';

/**
 * The shape of a real project's deployment. Copy this file, fill in the project's own values and
 * add a build configuration for it (see the README). The token below is a placeholder of the
 * right shape; the app refuses nothing about it, but the map service will.
 */
export const example: Deployment = {
  project_title: 'Example Town Stories',
  site_root: 'https://stories.example.org/',
  map_settings: {
    coords: [40.7128, -74.006],
    items_zoom: 14,
    user_zoom: 17,
    distance_unit: 'miles',
    pitch: 45,
    auto_fit: false,
    marker_color: '#5c3d6e',
    map_scale_control: false,
    mapbox_api_key:
      'pk.REPLACE_WITH_YOUR_MAP_ACCESS_TOKEN_0000000000000000000000000.0000000000000000000000',
    mapbox_accountname: 'example-account',
    mapbox_style_light: 'example-light-style',
    mapbox_style_dark: 'example-dark-style',
    map_api_base: MAP_API_PUBLIC_BASE,
  },
  contact_settings: {
    twitter: 'https://twitter.com/example',
    facebook: 'https://www.facebook.com/example',
    instagram: 'https://www.instagram.com/example',
    youtube: 'https://www.youtube.com/example',
    pinterest: false,
    email: 'mailto:info@example.org',
  },
  include_tours: true,
  // To reword a text, spread the defaults and override it:
  // { ...DEFAULT_LABELS, views: { ...DEFAULT_LABELS.views, discover: 'Explore' } }
  label_settings: DEFAULT_LABELS,
  statusbarLightText: true,
  androidHeaderColor: '#432455',
  androidStatusBarColor: '#2A0B3C',
};
