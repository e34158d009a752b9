export { ZAVIrazare } from '@/framework/ScreenController'
