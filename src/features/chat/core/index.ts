export { DeviceContactPhone } from './device-contact-phone'
