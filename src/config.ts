// The maker's built-in values, fixed at build time: this is the place to change them.
export const learningSiteAddress = "https://learn.vennaro.example";
export const webAppAddress = "https://app.vennaro.example";
export const drawerWebAddressText = "vennaro.example";
export const drawerSupportEmailText = "support@vennaro.example";
