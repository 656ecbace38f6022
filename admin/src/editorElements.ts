/** The editors' Element Plus parts, one chunk fetched by src/lazyElements.ts. */
export { ElDialog } from 'element-plus/es/components/dialog/index.mjs';
export { ElForm, ElFormItem } from 'element-plus/es/components/form/index.mjs';
export { ElInputNumber } from 'element-plus/es/components/input-number/index.mjs';
export { ElRadio, ElRadioButton, ElRadioGroup } from 'element-plus/es/components/radio/index.mjs';
export { ElSwitch } from 'element-plus/es/components/switch/index.mjs';
