/** Starts a phone call through the system dialer. */
export function makePhoneCall(phoneNumber: string) {
  if (!phoneNumber) return
  window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
}
