// The build's own Vite plugins that the app's modules need wherever they are loaded (the build, the
// unit tests, the benches): the virtual modules of the inlined pictures and the palette sheet.
import { qhInlinePictures } from './inline-pictures.mjs';
import { qhColorVariables } from './color-variables.mjs';

export function qhAppModulePlugins() {
  return [qhInlinePictures(), qhColorVariables()];
}
