// expo-constants for Node tests: the build settings with their defaults.
const Constants = {
  expoConfig: {
    extra: {
      serverOrigin: "http://localhost:8080",
      supportWhatsapp: "919000000000",
      supportWhatsappDisplay: "+91 90000 00000",
    },
  },
};
export default Constants;
