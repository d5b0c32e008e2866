// Dates in screen tests are read in the chain's own time zone.
module.exports = async () => {
  process.env.TZ = 'Asia/Singapore';
};
