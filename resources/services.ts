import { api } from '../api';
import { platform } from '../platform';
import { showAlert } from '../ui/alert';
import type { ResourceOpenerServices } from './openResource';

export const resourceServices: ResourceOpenerServices = {
  files: platform.files,
  downloads: platform.downloads,
  links: platform.links,
  openWith: platform.openWith,
  api,
  alert: showAlert,
};
