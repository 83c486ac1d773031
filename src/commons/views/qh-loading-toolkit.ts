// The UI kit's parts that the loading overlay draws with; loaded on first use (see qh-loading.ts).
export { ProgressCircle, Toast } from 'antd-mobile';
