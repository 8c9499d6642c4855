// The maker's request package.
export * from './src/http_types';
export {
  ErrorInterceptorHandler,
  Interceptor,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
} from './src/interceptors';
export * from './src/http_client';
export * from './src/http_request';
export * from './src/http_request_enums';
export * from './src/request_manager';
export * from './src/request_exception';
export * from './src/error_interceptor';
export * from './src/qiv_multipart_file';
export { reportData, reportHeaders, setRedactor, type Redactor } from './src/log';
