package ua.orvel.clinic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
