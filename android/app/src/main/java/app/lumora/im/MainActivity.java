package app.lumora.im;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
