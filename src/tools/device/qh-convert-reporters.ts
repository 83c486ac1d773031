export { QHHonorConvertReporter, QHXiaomiConvertReporter } from '../tracking/qh-convert-reporters';
